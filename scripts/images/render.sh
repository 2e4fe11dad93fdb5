#!/usr/bin/env bash
# Renders the app's pictures from the SVG sources in this folder into src/img/.
#
#   bash scripts/images/render.sh
#
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick's convert (Debian: imagemagick):
#   apt-get install -y librsvg2-bin imagemagick
# The text in sample-document.svg is set in DejaVu Sans (Debian: fonts-dejavu-core).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$(cd "$here/../.." && pwd)/src/img"
mkdir -p "$out"

command -v rsvg-convert >/dev/null || { echo "render.sh: rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }
# Prefer ImageMagick 7's magick, else the Debian convert; make sure it really is ImageMagick.
im="$(command -v magick || true)"
[ -n "$im" ] || im=/usr/bin/convert
if ! "$im" -version 2>/dev/null | grep ImageMagick >/dev/null; then
  echo "render.sh: ImageMagick not found (apt-get install -y imagemagick)" >&2
  exit 1
fi
if [ "$(fc-match -f '%{family[0]}' 'DejaVu Sans' 2>/dev/null)" != "DejaVu Sans" ]; then
  echo "render.sh: warning: DejaVu Sans is missing, sample-document.jpg will use another font" >&2
fi

# png SOURCE OUTPUT WIDTH HEIGHT [STYLESHEET]
png() {
  local src="$1" dst="$2" w="$3" h="$4" css="${5:-}"
  rsvg-convert ${css:+-s "$here/$css"} -w "$w" -h "$h" -o "$out/$dst" "$here/$src"
  echo "$dst ${w}x${h}"
}

# jpeg SOURCE OUTPUT WIDTH HEIGHT QUALITY [STYLESHEET]
jpeg() {
  local src="$1" dst="$2" w="$3" h="$4" q="$5" css="${6:-}"
  rsvg-convert ${css:+-s "$here/$css"} -b white -w "$w" -h "$h" "$here/$src" |
    "$im" png:- -background white -flatten +repage -strip -sampling-factor 4:2:0 -interlace Plane -quality "$q" "$out/$dst"
  echo "$dst ${w}x${h}"
}

# Logo (130x65 on screen) at 3x, and its source for places that take vector art.
png logo.svg logo.png 390 195
cp "$here/logo.svg" "$out/logo.svg"
png favicon.svg favicon.png 32 32

# Header buttons and small icons, 3x.
png cars_and_prices.svg cars_and_prices.png 72 72
png call_center.svg call_center.png 72 72
png characteristic.svg characteristic.png 60 60
png icons.svg icons.png 120 120
png geo.svg geo.png 135 135

# Tab bar (28x28 on screen) at 3x: the two-state pictures are normal | active side by side.
png tabbar_findcar.svg tabbar_findcar.png 168 84
png tabbar_user.svg tabbar_user.png 168 84
png tabbar_myorvanta.svg tabbar_myorvanta_normal.png 84 84
png tabbar_myorvanta.svg tabbar_myorvanta_active.png 84 84 tabbar_myorvanta_active.css

# Map pins at exactly 2x: the map shows them at 45x50 and 50x50 and anchors them by their tips.
png pins.svg pins.png 90 100
png pins_vw.svg pins_vw.png 90 100
png pin_green.svg pin_green.png 100 100

# Car pictures and the simulated camera's sample photo.
jpeg bmw1_br.svg bmw1_br.jpg 640 360 86
jpeg sedan.svg bmw3_br.jpg 640 360 86
jpeg sedan.svg bmw3.jpg 640 360 86 sedan-plain.css
jpeg vw-amarok.svg vw-amarok.jpg 640 360 86
jpeg sample-document.svg sample-document.jpg 800 560 80
