#!/usr/bin/env bash
# Renders the phone apps' launcher icons and splash screens from the app icon
# (icon.svg: the white car mark on the brand colour) into android/ and ios/.
#
#   bash scripts/images/render-native.sh
#
# Needs rsvg-convert (Debian: librsvg2-bin) and ImageMagick (Debian: imagemagick):
#   apt-get install -y librsvg2-bin imagemagick
# Run it again after changing icon.svg and commit the pictures it writes.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
res="$root/android/app/src/main/res"
assets="$root/ios/App/App/Assets.xcassets"
brand='#0a6e8a'

command -v rsvg-convert >/dev/null || { echo "render-native.sh: rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }
im="$(command -v magick || true)"
[ -n "$im" ] || im=/usr/bin/convert
if ! "$im" -version 2>/dev/null | grep ImageMagick >/dev/null; then
  echo "render-native.sh: ImageMagick not found (apt-get install -y imagemagick)" >&2
  exit 1
fi
[ -d "$res" ] && [ -d "$assets" ] || { echo "render-native.sh: android/ or ios/ is missing (npm run cap:sync)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The mark alone on a transparent square: icon.svg without its background,
# shrunk into the safe zone of an adaptive icon (the inner 72 of 108 units).
sed '/<rect width="1024" height="1024"/d' "$here/icon.svg" |
  sed 's#<g transform="translate(140 300) scale(6)">#<g transform="translate(512 512) scale(0.78) translate(-512 -512)"><g transform="translate(140 300) scale(6)">#; s#</svg>#</g></svg>#' \
    >"$work/mark.svg"
if ! grep -q 'scale(0.78)' "$work/mark.svg" || grep -q 'url(#bg)' "$work/mark.svg"; then
  echo "render-native.sh: icon.svg no longer has the expected layout; update this script" >&2
  exit 1
fi

# strip: no text chunks or timestamps, so that a second run writes the same bytes.
save() { "$im" png:- -strip -define png:exclude-chunks=date,time "$1"; }

# Full icon, square, opaque.
icon() { rsvg-convert -w "$1" -h "$1" "$here/icon.svg" | "$im" png:- -background "$brand" -alpha remove -alpha off png:- | save "$2"; }
# Full icon cut to a circle.
round_icon() {
  local big=$(($1 * 4))
  rsvg-convert -w "$1" -h "$1" "$here/icon.svg" |
    "$im" png:- \( -size "${big}x${big}" xc:black -fill white \
      -draw "circle $((big / 2)),$((big / 2)) $((big / 2)),0" -resize "$1x$1" \) \
      -alpha off -compose CopyOpacity -composite png:- | save "$2"
}
# The mark on transparent, for the adaptive icon's foreground and the Android 12+ splash.
foreground() { rsvg-convert -w "$1" -h "$1" "$work/mark.svg" | save "$2"; }
# Brand colour with the mark in the middle, its box a given share of the shorter side.
splash() {
  local w="$1" h="$2" share="$3" out="$4" short mark
  short=$((w < h ? w : h))
  mark=$((short * share / 100))
  rsvg-convert -w "$mark" -h "$mark" "$work/mark.svg" |
    "$im" -size "${w}x${h}" "xc:$brand" png:- -gravity center -composite -alpha off png:- | save "$out"
}

# Android launcher icons: legacy square and round ones, and the adaptive foreground
# (its background is the colour in values/ic_launcher_background.xml).
for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name="${density%%:*}" size="${density##*:}"
  icon "$size" "$res/mipmap-$name/ic_launcher.png"
  round_icon "$size" "$res/mipmap-$name/ic_launcher_round.png"
  foreground $((size * 108 / 48)) "$res/mipmap-$name/ic_launcher_foreground.png"
done

# Android splash pictures before Android 12 (the launch theme's background).
splash 480 320 80 "$res/drawable/splash.png"
for density in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name="${density%%:*}" size="${density##*:}" w="${size%x*}" h="${size#*x}"
  splash "$w" "$h" 80 "$res/drawable-port-$name/splash.png"
  splash "$h" "$w" 80 "$res/drawable-land-$name/splash.png"
done

# iOS: one 1024 icon without transparency, and the launch screen picture, shown
# centred and cropped to the screen (so the mark stays small in the middle).
icon 1024 "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
splash 2732 2732 36 "$assets/Splash.imageset/splash-2732x2732.png"
cp "$assets/Splash.imageset/splash-2732x2732.png" "$assets/Splash.imageset/splash-2732x2732-1.png"
cp "$assets/Splash.imageset/splash-2732x2732.png" "$assets/Splash.imageset/splash-2732x2732-2.png"

echo "Rendered the launcher icons and splash screens into android/ and ios/."
