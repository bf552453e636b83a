#!/usr/bin/env bash
# Makes the local server's demo replay videos (server/demo-media/replay-<n>.mp4): a board-coloured card with
# the lesson's title and a running second count. Needs Debian's ffmpeg and fonts-wqy-microhei; the results
# are committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
for i in 1 2; do
  ffmpeg -v error -y -f lavfi -i "color=c=0xdcb35c:s=480x270:r=10:d=6" \
    -vf "drawgrid=w=26:h=26:t=1:c=0x333333@0.8,drawtext=fontfile=$FONT:text='第一课 气与提子 回放 $i':fontcolor=white:fontsize=28:box=1:boxcolor=0x000000@0.5:x=(w-text_w)/2:y=20,drawtext=fontfile=$FONT:text='%{eif\:t\:d} s':fontcolor=white:fontsize=22:x=20:y=h-40" \
    -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -movflags +faststart "server/demo-media/replay-$i.mp4"
done
ls -l server/demo-media
