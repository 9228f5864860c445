#!/bin/sh
# Renders the hand-drawn SVG sources into the PNGs the app serves from /static/ (3x for crisp phones).
set -e
# The installed app's icons (192, 512, maskable, apple-touch) come from logo.svg too: scripts/make-app-icons.mjs
here=$(dirname "$0")
out="$here/../../public/static"
mkdir -p "$out/icons" "$out/tabbar"
rsvg-convert -w 240 -h 240 "$here/logo.svg" -o "$out/logo.png"
for name in book target document bell user sliders chevron-down download; do
  rsvg-convert -w 72 -h 72 "$here/$name.svg" -o "$out/icons/$name.png"
done
for tab in home wrong mine category; do
  rsvg-convert -w 96 -h 96 "$here/tab-$tab.svg" -o "$out/tabbar/$tab.png"
  rsvg-convert -w 96 -h 96 "$here/tab-$tab-active.svg" -o "$out/tabbar/$tab-active.png"
done
