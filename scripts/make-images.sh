#!/usr/bin/env bash
# Regenerates the app's pictures in src/assets/images from the SVG drawings in
# src/assets/images/src.
#
# Needs rsvg-convert, ImageMagick's convert, gifsicle, pngquant, optipng, node and the Noto
# fonts:
#   apt-get install -y librsvg2-bin imagemagick gifsicle pngquant optipng fonts-noto-core
#
# Usage: scripts/make-images.sh [brand|onboarding|splash|checkmark|native]...
# Without arguments everything is made. "native" makes the launcher icons and launch screens of
# android/ and ios/ from the same drawings. The walkthrough's pictures are taken from the app
# itself by `npm run walkthrough-pictures` (scripts/walkthrough-pictures.ts).
set -euo pipefail

ROOT=$(cd "$(dirname "$0")/.." && pwd)
IMG="$ROOT/src/assets/images"
SRC="$IMG/src"

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

need() { command -v "$1" >/dev/null 2>&1 || { echo "make-images: $1 is missing ($2)" >&2; exit 1; }; }
need rsvg-convert librsvg2-bin
need gifsicle gifsicle
need pngquant pngquant
need optipng optipng
need node nodejs

# A stand-in "convert" may come first on PATH; take the first one that is ImageMagick.
IM=""
for c in /usr/bin/convert $(type -ap convert); do
  if "$c" -version 2>/dev/null | grep -q ImageMagick; then IM=$c; break; fi
done
[ -n "$IM" ] || { echo "make-images: ImageMagick's convert is missing (imagemagick)" >&2; exit 1; }

# png IN OUT [full]: svg -> png at the drawing's own size, palette-reduced (or, with "full",
# kept in full colour so that large gradients show no bands) and recompressed.
png() {
  local in=$1 out=$2 mode=${3:-}
  mkdir -p "$(dirname "$out")"
  rsvg-convert "$in" -o "$TMP/raw.png"
  # pngquant exits 99 when it cannot meet the quality floor; keep the full-colour file then.
  if [ "$mode" != full ] && pngquant --quality=80-98 --speed 1 --strip --force --output "$out" "$TMP/raw.png"; then :
  else cp "$TMP/raw.png" "$out"; fi
  optipng -quiet -o2 -strip all "$out"
}

# Writes the animation frame drawings into $TMP.
cat >"$TMP/gen.mjs" <<'NODE'
import fs from 'node:fs';
import path from 'node:path';

const [mode, ...args] = process.argv.slice(2);

if (mode === 'frames') {
  // frames TEMPLATE OUTDIR COUNT KIND key=value...: one drawing per animation frame.
  const [tpl, out, count, kind, ...pairs] = args;
  const params = Object.fromEntries(pairs.map((p) => p.split('=')));
  const n = Number(count);
  const src = fs.readFileSync(tpl, 'utf8');
  fs.mkdirSync(out, { recursive: true });
  const ease = (x) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const v = { ...params };
    if (kind === 'splash') {
      v.rot = (360 * t - 90).toFixed(2);
      v.scale = (1 + 0.035 * Math.sin(2 * Math.PI * t)).toFixed(4);
      v.halo = (0.55 + 0.45 * Math.sin(2 * Math.PI * t)).toFixed(3);
    } else if (kind === 'checkmark') {
      const f = i / (n - 1);
      v.scale = (0.55 + 0.45 * ease(f / 0.3)).toFixed(4);
      v.dash = (Number(params.length) * (1 - ease((f - 0.3) / 0.55))).toFixed(2);
    }
    const svg = src.replace(/\{\{(\w+)\}\}/g, (m, k) => (k in v ? v[k] : m));
    fs.writeFileSync(path.join(out, `f${String(i).padStart(3, '0')}.svg`), svg);
  }
}
NODE

make_brand() {
  png "$SRC/voxa-logo-clear.svg" "$IMG/voxa-logo-clear.png"
  png "$SRC/background-header2.svg" "$IMG/background-header2.png" full
  png "$SRC/login-header.svg" "$IMG/login-header.png" full
  png "$SRC/ios-icon.svg" "$IMG/ios-icon.png" full
  png "$SRC/android-icon.svg" "$IMG/android-icon.png" full
  # The location picture ships as SVG; drop the drawing's comments.
  sed -e '/<!--.*-->/d' "$SRC/enable-location-services.svg" >"$IMG/enable-location-services.svg"
}

make_onboarding() {
  local f
  for f in Onboarding_Login Onboarding_Check-In Onboarding_Check-Out Onboarding_Auto-Populate; do
    png "$SRC/onboarding/$f.svg" "$IMG/onboarding/$f.png"
  done
}

# gif OUT DELAY LOOP FRAMEDIR MATTE: an optimised GIF of the frame drawings whose background
# stays transparent. A GIF pixel is either opaque or transparent, so every pixel that a drawing
# covers at all is put on MATTE, the colour that the picture is shown on (its smooth edges then
# blend into the page), and every pixel that it leaves bare is transparent in that frame.
# All frames share one palette that holds MATTE and white exactly. LOOP is "forever" or "once".
gif() {
  local out=$1 delay=$2 loop=$3 dir=$4 matte=$5 f
  for f in "$dir"/*.svg; do
    rsvg-convert "$f" -o "$TMP/frame.png"
    "$IM" "$TMP/frame.png" \
      \( -clone 0 -background "$matte" -alpha remove -alpha off \) \
      \( -clone 0 -alpha extract -threshold 0 \) \
      -delete 0 -compose CopyOpacity -composite "${f%.svg}.png"
  done
  "$IM" "$dir"/f*.png -append +dither -colors 128 -unique-colors "$TMP/colours.png"
  "$IM" "$TMP/colours.png" "xc:$matte" xc:white +append -unique-colors "$TMP/palette.png"
  local loopflag=(--loopcount=forever)
  [ "$loop" = once ] && loopflag=(--no-loopcount)
  # Each frame replaces the one before, so a pixel that a frame leaves bare is bare on screen.
  "$IM" -dispose Background "$dir"/f*.png +repage +dither -remap "$TMP/palette.png" "$dir/anim.gif"
  gifsicle --no-warnings -O3 --colors 256 --delay "$delay" "${loopflag[@]}" "$dir/anim.gif" -o "$out"
}

make_splash() {
  # Three colour variants, taken in turn month by month.
  local variants=(
    "1 primary=#0E5A66 accent=#F2A93B tint=#E3F2F3"
    "2 primary=#1D4E89 accent=#E76F51 tint=#E4ECF6"
    "3 primary=#2D6A4F accent=#E9B63B tint=#E5F2EA"
  )
  local v n
  for v in "${variants[@]}"; do
    set -- $v
    n=$1; shift
    node "$TMP/gen.mjs" frames "$SRC/splash.svg" "$TMP/splash$n" 30 splash "$@"
    gif "$IMG/LoadingSplash-V$n.gif" 5 forever "$TMP/splash$n" white
  done
}

make_checkmark() {
  node "$TMP/gen.mjs" frames "$SRC/confirmation-checkmark.svg" "$TMP/check" 16 checkmark length=74
  gif "$IMG/confirmation-checkmark.gif" 4 once "$TMP/check" "#0E5A66"
}

# icon SVG OUT SIZE [flat]: one square launcher icon, recompressed; "flat" keeps it in full
# colour without an alpha channel (the App Store refuses icons with one).
icon() {
  local svg=$1 out=$2 size=$3 mode=${4:-}
  rsvg-convert -w "$size" -h "$size" "$svg" -o "$TMP/icon.png"
  if [ "$mode" = flat ]; then
    "$IM" "$TMP/icon.png" -background white -alpha remove -alpha off "PNG24:$out"
    optipng -quiet -o2 -nc -strip all "$out"
  else
    cp "$TMP/icon.png" "$out"
    optipng -quiet -o2 -strip all "$out"
  fi
}

# launch OUT WIDTH HEIGHT MARK: the splash mark (first colour variant, at rest) MARK pixels high,
# centred on white.
launch() {
  local out=$1 w=$2 h=$3 mark=$4
  rsvg-convert -w "$mark" -h "$mark" "$TMP/native/splash-mark.svg" -o "$TMP/mark.png"
  "$IM" -size "${w}x${h}" xc:white "$TMP/mark.png" -gravity center -composite -alpha off "PNG24:$out"
  optipng -quiet -o2 -strip all "$out"
}

make_native() {
  local A="$ROOT/android/app/src/main/res" I="$ROOT/ios/App/App/Assets.xcassets" N="$TMP/native"
  [ -d "$A" ] && [ -d "$I" ] || { echo "make-images: android/ and ios/ are missing" >&2; exit 1; }
  mkdir -p "$N"
  # iOS draws its own rounded corners: the icon's square, full bleed, without the rounding.
  sed -e 's/ clip-path="url(#shape)"//' -e 's/viewBox="0 0 300 300"/viewBox="10 10 280 280"/' \
    "$SRC/ios-icon.svg" >"$N/ios-app-icon.svg"
  # Android's adaptive icon: 108 dp layers whose middle 72 dp show through the launcher's mask,
  # the picture's 280-unit circle mapped onto those 72 dp.
  sed -e 's/ clip-path="url(#shape)"//' -e 's/viewBox="0 0 300 300"/viewBox="-60 -60 420 420"/' \
    -e 's/<rect x="0" y="0" width="300" height="300"/<rect x="-60" y="-60" width="420" height="420"/' \
    "$SRC/android-icon.svg" >"$N/adaptive.svg"
  # Background layer: the gradient without the mark; foreground layer: the mark alone.
  sed -e '/<g transform=/,/<\/g>/d' "$N/adaptive.svg" >"$N/adaptive-background.svg"
  sed -e '/<g>/,/<\/g>/d' "$N/adaptive.svg" >"$N/adaptive-foreground.svg"
  node "$TMP/gen.mjs" frames "$SRC/splash.svg" "$N/splash" 1 splash primary=#0E5A66 accent=#F2A93B tint=#E3F2F3
  cp "$N/splash/f000.svg" "$N/splash-mark.svg"

  icon "$N/ios-app-icon.svg" "$I/AppIcon.appiconset/AppIcon-512@2x.png" 1024 flat
  local d px
  for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    px=${d#*:}; d=${d%:*}
    icon "$SRC/android-icon.svg" "$A/mipmap-$d/ic_launcher.png" "$px"
    icon "$SRC/android-icon.svg" "$A/mipmap-$d/ic_launcher_round.png" "$px"
    icon "$N/adaptive-foreground.svg" "$A/mipmap-$d/ic_launcher_foreground.png" $((px * 9 / 4))
    icon "$N/adaptive-background.svg" "$A/mipmap-$d/ic_launcher_background.png" $((px * 9 / 4))
  done

  local f
  for f in "$I"/Splash.imageset/*.png; do launch "$f" 2732 2732 560; done
  launch "$A/drawable/splash.png" 480 320 128
  for d in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
    px=${d#*:}; d=${d%:*}
    local w=${px%x*} h=${px#*x} short
    short=$(( w < h ? w : h ))
    launch "$A/drawable-port-$d/splash.png" "$w" "$h" $((short * 2 / 5))
    launch "$A/drawable-land-$d/splash.png" "$h" "$w" $((short * 2 / 5))
  done
}

targets=("$@")
[ ${#targets[@]} -eq 0 ] && targets=(brand onboarding splash checkmark native)
for t in "${targets[@]}"; do
  case $t in
    brand|onboarding|splash|checkmark|native) "make_$t" ;;
    *) echo "make-images: unknown target $t" >&2; exit 2 ;;
  esac
done
echo "make-images: done (${targets[*]})"
