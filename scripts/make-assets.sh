#!/bin/sh
# Regenerates the app's pictures and alert sound in public/Resources/ from the
# sources in public/Resources/src/ (SVG) and the synth recipe below.
#
# Needs (Debian): librsvg2-bin (rsvg-convert), imagemagick (convert), sox with
# Ogg Vorbis (libsox-fmt-all), fonts-dejavu-core (the footer tagline text).
#   apt-get install -y librsvg2-bin imagemagick sox libsox-fmt-all fonts-dejavu-core
#
# The SVGs the app loads as they are (favicon.svg, dailyreporting.svg,
# dailyreportingreport.svg) live directly in public/Resources/ and are not
# generated.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
res="$root/public/Resources"
src="$res/src"

for tool in rsvg-convert convert sox; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "make-assets: $tool is missing (see the header of this script)" >&2
    exit 1
  }
done

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# render SOURCE OUTPUT WIDTH HEIGHT
# -strip drops timestamps and other chunks, so reruns give the same bytes and
# the files stay small.
render() {
  rsvg-convert -w "$3" -h "$4" "$src/$1" -o "$tmp/raw.png"
  convert "$tmp/raw.png" -strip -depth 8 -define png:compression-level=9 "$res/$2"
}

# Tile and menu icons: shown about 48 px (tiles) or 30 px (header, menu);
# drawn at 2x so they stay sharp on high-density screens.
for name in home newenq enqlist adv dvr dashboard new events leave_req alerts \
            sync dr drr exit logout; do
  render "$name.svg" "$name.png" 96 96
done

render logo.svg logo.png 480 160
render link.svg link.png 400 60
render arrow.svg arrow.png 36 36
render calendar.svg calendar.png 48 48
# Drawn on the 26 px grid it is shown at (visit-report and leave date boxes), rendered at 3x.
render calicon.svg calicon.png 78 78
render icon.svg icon-192.png 192 192
render icon.svg icon-512.png 512 512
render icon-maskable.svg icon-maskable-512.png 512 512

# Alert chime: two soft sine notes a fourth apart (G5 then C6), the second
# entering while the first rings out. A quiet octave partial on each gives a
# bell-like colour; the short attack avoids a click.
note() { # FILE FREQ LENGTH DELAY
  len=$3
  sox -n -r 44100 -c 1 "$tmp/f.wav" synth "$len" sine "$2" \
    fade p 0.006 "$len" "$(awk "BEGIN { print $len - 0.02 }")" vol 0.8
  # The partial dies away faster than the fundamental, as a struck bell's does.
  sox -n -r 44100 -c 1 "$tmp/o.wav" synth "$len" sine "$(awk "BEGIN { print $2 * 2 }")" \
    fade p 0.004 "$(awk "BEGIN { print $len * 0.6 }")" "$(awk "BEGIN { print $len * 0.58 }")" vol 0.15
  sox -m -v 1 "$tmp/f.wav" -v 1 "$tmp/o.wav" "$1" pad "$4" 0
}
note "$tmp/n1.wav" 783.99 0.50 0
note "$tmp/n2.wav" 1046.50 0.66 0.17
sox -m "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/chime.wav" norm -4
sox "$tmp/chime.wav" --comment "" -C 4 "$res/Alert2.ogg"

echo "make-assets: done"
