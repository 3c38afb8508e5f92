#!/usr/bin/env bash
# Makes the application's logo and its two alert sounds with Debian's tools:
#   apt-get install imagemagick sox libsox-fmt-mp3 lame fonts-dejavu-core
# The results are committed; run this again only to change them.
set -euo pipefail
cd "$(dirname "$0")/../app/assets"
IM=/usr/bin/convert
[ -x "$IM" ] || IM=convert
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# A square logo: a white "T" on the brand red with a plate-like ring.
"$IM" -size 512x512 xc:none \
  -fill '#DC2626' -draw 'roundrectangle 0,0 511,511 96,96' \
  -fill none -stroke '#FFFFFF' -strokewidth 18 -draw 'circle 256,256 256,76' \
  -stroke none -fill '#FFFFFF' -font DejaVu-Sans-Bold -pointsize 250 -gravity center -annotate +0+8 'T' \
  -strip logo-original.png

# Order alert: a bright two-note chime (E6 then A6).
sox -n -r 44100 -c 1 "$tmp/a.wav" synth 0.16 sine 1318.5 fade q 0.005 0.16 0.06 gain -4
sox -n -r 44100 -c 1 "$tmp/b.wav" synth 0.30 sine 1760 fade q 0.005 0.30 0.2 gain -4
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/order.wav"
lame --quiet -b 96 "$tmp/order.wav" sounds/notification.mp3

# Table call: three low bell strikes, clearly unlike the order chime.
sox -n -r 44100 -c 1 "$tmp/s.wav" synth 0.22 triangle 587.3 fade q 0.003 0.22 0.15 gain -3
sox -n -r 44100 -c 1 "$tmp/gap.wav" trim 0 0.06
sox "$tmp/s.wav" "$tmp/gap.wav" "$tmp/s.wav" "$tmp/gap.wav" "$tmp/s.wav" "$tmp/table.wav"
lame --quiet -b 96 "$tmp/table.wav" sounds/waiter.mp3

ls -l logo-original.png sounds/
