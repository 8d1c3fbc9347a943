#!/bin/sh
# Regenerates the phone apps' launcher icons and splash pictures from the app's own icon drawings in
# public/Resources/src/ (icon.svg: rounded tile; icon-maskable.svg: full-bleed tile, mark in the safe
# zone). Run it after changing those drawings; the outputs are committed.
#
# Needs (Debian): librsvg2-bin (rsvg-convert), imagemagick (convert).
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
src="$root/public/Resources/src"
res="$root/android/app/src/main/res"
ios="$root/ios/App/App/Assets.xcassets"
# The splash colour is the one of the page's own splash (src/app/theme.css) and capacitor.config.json.
splash_bg='#1f5130'

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null 2>&1 || { echo "make-native-assets: $tool is missing" >&2; exit 1; }
done
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

png() { convert "$@" -strip -depth 8 -define png:compression-level=9 "$last"; }

# Android launcher icons: the legacy square and round ones, and the adaptive icon's foreground (108 dp,
# full-bleed, the launcher masks it into its own shape).
for d in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  dens=${d%%:*}; rest=${d#*:}; icon=${rest%%:*}; fg=${rest#*:}
  out="$res/mipmap-$dens"
  rsvg-convert -w "$icon" -h "$icon" "$src/icon.svg" -o "$tmp/icon.png"
  last="$out/ic_launcher.png"; png "$tmp/icon.png"
  rsvg-convert -w "$icon" -h "$icon" "$src/icon-maskable.svg" -o "$tmp/full.png"
  r=$((icon / 2))
  convert -size "${icon}x${icon}" xc:none -fill white -draw "circle $r,$r $r,0" "$tmp/mask.png"
  last="$out/ic_launcher_round.png"; png "$tmp/full.png" "$tmp/mask.png" -alpha off -compose CopyOpacity -composite
  rsvg-convert -w "$fg" -h "$fg" "$src/icon-maskable.svg" -o "$tmp/fg.png"
  last="$out/ic_launcher_foreground.png"; png "$tmp/fg.png"
done

# Splash pictures (Android before 12, and iOS): the brand colour with the mark in the middle.
# The mark alone: the maskable drawing without its background.
sed '/<rect /d' "$src/icon-maskable.svg" > "$tmp/mark.svg"
splash() { # WIDTH HEIGHT OUTPUT
  side=$(( ($1 < $2 ? $1 : $2) * 3 / 5 ))
  rsvg-convert -w "$side" -h "$side" "$tmp/mark.svg" -o "$tmp/mark.png"
  last="$3"; png -size "$1x$2" "xc:$splash_bg" "$tmp/mark.png" -gravity center -composite
}
splash 480 320 "$res/drawable/splash.png"
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  dens=${d%%:*}; rest=${d#*:}; w=${rest%%:*}; h=${rest#*:}
  splash "$w" "$h" "$res/drawable-port-$dens/splash.png"
  splash "$h" "$w" "$res/drawable-land-$dens/splash.png"
done
for n in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  splash 2732 2732 "$ios/Splash.imageset/$n.png"
done

# iOS app icon: 1024 px, opaque (the store refuses transparency), full-bleed since iOS rounds it itself.
rsvg-convert -w 1024 -h 1024 "$src/icon-maskable.svg" -o "$tmp/ios.png"
last="$ios/AppIcon.appiconset/AppIcon-512@2x.png"; png "$tmp/ios.png" -background '#1E5B3A' -alpha remove -alpha off
echo "make-native-assets: done"
