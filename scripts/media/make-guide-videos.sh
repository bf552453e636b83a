#!/usr/bin/env bash
# Makes the permission guide videos of the web student page (public/video/1/<browser>.mp4): a few
# titled steps per browser on a plain card. Needs Debian's ffmpeg and fonts-wqy-microhei; the results
# are committed, so only a change of wording needs this script again.
set -euo pipefail
cd "$(dirname "$0")/../.."
FONT=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
OUT=public/video/1
mkdir -p "$OUT"

make() { # name title step...
  local name=$1 title=$2; shift 2
  local filters="drawtext=fontfile=$FONT:text='$title':fontcolor=0x5a3a1a:fontsize=34:x=(w-text_w)/2:y=40"
  local i=0
  for step in "$@"; do
    local y=$((120 + i * 52)) from=$((1 + i * 2))
    filters+=",drawtext=fontfile=$FONT:text='$step':fontcolor=0x333333:fontsize=26:x=60:y=$y:enable='gte(t,$from)'"
    i=$((i + 1))
  done
  local seconds=$((2 + i * 2 + 2))
  ffmpeg -v error -y -f lavfi -i "color=c=0xfff8ea:s=640x360:r=5:d=$seconds" -vf "$filters" \
    -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p -movflags +faststart "$OUT/$name.mp4"
}

make chrome 'Chrome 开启摄像头和麦克风' '1. 点击地址栏左侧的小图标' '2. 找到「摄像头」和「麦克风」' '3. 都选择「允许」' '4. 刷新页面，重新进入教室'
make edge 'Edge 开启摄像头和麦克风' '1. 点击地址栏左侧的锁形图标' '2. 打开「此站点的权限」' '3. 摄像头和麦克风选择「允许」' '4. 刷新页面，重新进入教室'
make 360 '360浏览器 开启摄像头和麦克风' '1. 点击地址栏右侧的摄像头图标' '2. 选择「始终允许」' '3. 麦克风同样设置为允许' '4. 刷新页面，重新进入教室'
ls -l "$OUT"
