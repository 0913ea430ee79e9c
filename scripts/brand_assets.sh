#!/bin/sh
# Makes the Android launcher, notification and launch-screen images from the brand assets:
#   sh scripts/brand_assets.sh   (ImageMagick's `convert`; the results are committed)
#
# The launcher mark is drawn again at each size from assets/brand/logo.png's shapes, measured on
# its 144-pixel grid (a rounded square of radius 32, an L of two 22-wide bars, a dot of radius
# 11.5 centred at 94.5, 50.5), since that file is too small to scale up. The launch screen's mark
# is assets/brand/splash.png at 148 dp, as the app's own cover draws it.
set -eu
cd "$(dirname "$0")/.."
OUT=assets/brand/android
GREEN='#14532D'
YELLOW='#F5B731'
mkdir -p "$OUT"

# The L and the dot on a `size` canvas, the 144 grid scaled to `span` and centred.
# mark SIZE SPAN L_COLOUR DOT_COLOUR BACKGROUND OUT
mark() {
  awk -v size="$1" -v span="$2" 'BEGIN {
    s = span / 144; o = (size - span) / 2
    printf "rectangle %.2f,%.2f %.2f,%.2f ", o + 44 * s, o + 34 * s, o + 66 * s - 1, o + 110 * s - 1
    printf "rectangle %.2f,%.2f %.2f,%.2f\n", o + 44 * s, o + 88 * s, o + 102 * s - 1, o + 110 * s - 1
    printf "circle %.2f,%.2f %.2f,%.2f\n", o + 94.5 * s - 0.5, o + 50.5 * s - 0.5, o + 94.5 * s - 0.5, o + (50.5 - 11.5) * s - 0.5
  }' > "$OUT/.mark"
  convert -size "$1x$1" "xc:$5" \
    -fill "$3" -draw "$(sed -n 1p "$OUT/.mark")" \
    -fill "$4" -draw "$(sed -n 2p "$OUT/.mark")" \
    -strip "$6"
  rm "$OUT/.mark"
}

# The launcher icon of older phones (and the round one cut from it): the whole logo.
mark 1024 1024 white "$YELLOW" none "$OUT/icon_mark.png"
convert -size 1024x1024 xc:none -fill "$GREEN" -draw "roundrectangle 0,0 1023,1023 227,227" \
  "$OUT/icon_mark.png" -composite -depth 8 -strip "$OUT/icon.png"
rm "$OUT/icon_mark.png"
# Adaptive icons show the middle 72 of 108 dp: the logo's grid fills that middle.
mark 1024 683 white "$YELLOW" none "$OUT/adaptive_foreground.png"
# The themed (monochrome) icon and the status-bar icon are shapes only.
mark 1024 683 white white none "$OUT/adaptive_monochrome.png"
mark 96 150 white white none "$OUT/notification_icon.png"

# The launch screen's mark at 148 dp for each density.
for pair in mdpi:148 hdpi:222 xhdpi:296 xxhdpi:444 xxxhdpi:592; do
  convert assets/brand/splash.png -filter Lanczos -resize "${pair#*:}x${pair#*:}" -strip \
    "$OUT/splash_${pair%%:*}.png"
done
