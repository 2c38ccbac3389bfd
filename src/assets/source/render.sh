#!/usr/bin/env bash
# Redraws the PNG assets from the SVG sources in this folder.
# Needs rsvg-convert (Debian: librsvg2-bin) and optipng.
set -euo pipefail
cd "$(dirname "$0")"
out=..
rsvg-convert -w 240 -h 60 login_icon.svg -o "$out/icons/login_icon.png"
rsvg-convert -w 480 -h 480 app_icon.svg -o "$out/images/app_icon.png"
rsvg-convert -w 300 -h 240 null.svg -o "$out/images/null.png"
rsvg-convert -w 156 -h 12 login_line.svg -o "$out/app_icons/login_line.png"
rsvg-convert -w 1024 -h 1024 launcher_icon.svg -o "$out/launcher/icon_1024.png"
rsvg-convert -w 240 -h 240 notloading.svg -o "$out/images/notloading.png"
rsvg-convert -w 96 -h 96 erroloading.svg -o "$out/images/erroloading.png"
optipng -quiet -o7 -strip all \
  "$out/icons/login_icon.png" "$out/images/app_icon.png" "$out/images/null.png" \
  "$out/app_icons/login_line.png" "$out/launcher/icon_1024.png" \
  "$out/images/notloading.png" "$out/images/erroloading.png"
rsvg-convert -w 54 -h 54 video_icon.svg -o "$out/images/video_icon.png"
rsvg-convert -w 54 -h 54 mp_icon.svg -o "$out/images/mp_icon.png"
optipng -quiet -o7 -strip all "$out/images/video_icon.png" "$out/images/mp_icon.png"
