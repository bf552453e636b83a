#!/usr/bin/env bash
# Makes the exercise board's placeholder clip for a problem without its own video
# (public/static/h5/xiti/novideo.mp4, served by the object store as img/mini/novideo.mp4): a short silent
# board-coloured card saying there is no explanation yet. Needs Debian's ffmpeg and fonts-wqy-microhei; the
# result is committed.
set -euo pipefail
cd "$(dirname "$0")/../.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
ffmpeg -v error -y -f lavfi -i "color=c=0xdcb35c:s=480x270:r=10:d=3" \
  -vf "drawgrid=w=30:h=30:t=1:c=0x333333@0.6,drawtext=fontfile=$FONT:text='本题暂无讲解视频':fontcolor=white:fontsize=30:box=1:boxcolor=0x000000@0.5:boxborderw=12:x=(w-text_w)/2:y=(h-text_h)/2" \
  -an -c:v libx264 -preset veryslow -crf 32 -pix_fmt yuv420p -movflags +faststart public/static/h5/xiti/novideo.mp4
ls -l public/static/h5/xiti/novideo.mp4
