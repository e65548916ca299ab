#!/usr/bin/env bash
# Draws the two logo pictures (our own simple artwork) with ImageMagick.
# Run from the repository root: bash scripts/make-logos.sh
set -euo pipefail
out=src/assets
navy='#0F1C2E'
amber='#F5A623'

# The mark: an amber rounded square holding a navy "V" made of two strokes.
convert -size 256x256 xc:none \
  -fill "$amber" -draw 'roundrectangle 8,8 247,247 56,56' \
  -stroke "$navy" -strokewidth 30 -fill none -draw 'stroke-linecap round stroke-linejoin round polyline 70,76 128,186 186,76' \
  -stroke none -fill "$navy" -draw 'circle 128,58 128,42' \
  -depth 8 -strip "$out/VORLE__logoonly.png"

# The mark beside the word "VORLE" in navy, on a transparent ground.
convert -size 720x200 xc:none \
  \( "$out/VORLE__logoonly.png" -resize 168x168 \) -geometry +16+16 -composite \
  -fill "$navy" -font DejaVu-Sans-Bold -pointsize 118 -kerning 6 -annotate +210+150 'VORLE' \
  -trim +repage -bordercolor none -border 8 \
  -depth 8 -strip "$out/VORLE__typho_with_mark.png"
