#!/usr/bin/env bash
# Regenerates the app's pictures, icons and alert sounds in public/static/ from the drawings below.
# Needs Debian's librsvg2-bin (rsvg-convert), pngquant and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in rsvg-convert pngquant ffmpeg; do
  if ! command -v "$tool" >/dev/null; then
    echo "make-assets: $tool is missing; install with: sudo apt-get install -y librsvg2-bin pngquant ffmpeg" >&2
    exit 1
  fi
done

OUT=public/static
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT/tab" "$OUT/login"

RED='#e4393c'
DARK='#222222'
ACTIVE='#ff0000'
GREY='#999999'

# render NAME.svg WIDTH HEIGHT OUT.png [COLOURS]: rasterise, then reduce to an 8-bit palette without metadata.
render() {
  local svg=$1 w=$2 h=$3 out=$4 colours=${5:-256}
  rsvg-convert -w "$w" -h "$h" -o "$WORK/raw.png" "$svg"
  pngquant --force --strip --speed 1 "$colours" --output "$out" "$WORK/raw.png"
}

# --- app logo: red rounded square with a white shopping bag carrying a red "Q" ---
logo_svg() {
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f25a4f"/><stop offset="1" stop-color="$RED"/></linearGradient></defs>
  <rect x="0" y="0" width="200" height="200" rx="$1" fill="url(#g)"/>
  <path d="M76 82 V64 a24 24 0 0 1 48 0 V82" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"/>
  <rect x="44" y="74" width="112" height="94" rx="16" fill="#fff"/>
  <circle cx="100" cy="119" r="24" fill="none" stroke="$RED" stroke-width="11"/>
  <path d="M110 131 L126 148" stroke="$RED" stroke-width="11" stroke-linecap="round"/>
</svg>
SVG
}
logo_svg 44 >"$WORK/logo.svg"
logo_svg 0 >"$WORK/logo-square.svg"
render "$WORK/logo.svg" 200 200 "$OUT/logo.png"
render "$WORK/logo.svg" 180 180 "$OUT/logo-icons.png"
render "$WORK/logo.svg" 64 64 "$OUT/favicon.png"
# Install icons are full-bleed: launchers apply their own mask.
render "$WORK/logo-square.svg" 192 192 "$OUT/icon-192.png"
render "$WORK/logo-square.svg" 512 512 "$OUT/icon-512.png"

# --- tab icons, 48x48 line drawings; the selected one is red with a light tint ---
tab_svg() { # COLOUR FILL_OPACITY BODY
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="$1" stroke-width="3"
     stroke-linecap="round" stroke-linejoin="round">
  <g fill="$1" fill-opacity="$2">$3</g>
</svg>
SVG
}
HOUSE='<path d="M7 22 L24 8 L41 22" fill="none"/><path d="M12 18 V40 H36 V18" /><path d="M20 40 V29 H28 V40" fill="none"/>'
ORDER='<rect x="10" y="6" width="28" height="36" rx="4"/><path d="M17 16 H31 M17 24 H31 M17 32 H25" fill="none"/>'
CHAT='<path d="M10 9 H38 a4 4 0 0 1 4 4 V30 a4 4 0 0 1 -4 4 H23 L14 41 V34 H10 a4 4 0 0 1 -4 -4 V13 a4 4 0 0 1 4 -4 Z"/>
  <g stroke="none" fill="'
PERSON='<circle cx="24" cy="15" r="8"/><path d="M8 42 a16 14 0 0 1 32 0 Z"/>'
chat_svg() { # the three dots stay solid whatever the tint
  tab_svg "$1" "$2" "${CHAT}$1\" fill-opacity=\"1\"><circle cx=\"16\" cy=\"21.5\" r=\"2.4\"/><circle cx=\"24\" cy=\"21.5\" r=\"2.4\"/><circle cx=\"32\" cy=\"21.5\" r=\"2.4\"/></g>"
}
tab_svg "$DARK" 0 "$HOUSE" >"$WORK/home1.svg"
tab_svg "$ACTIVE" 0.15 "$HOUSE" >"$WORK/home_active1.svg"
tab_svg "$DARK" 0 "$ORDER" >"$WORK/order.svg"
tab_svg "$ACTIVE" 0.15 "$ORDER" >"$WORK/order_active.svg"
chat_svg "$DARK" 0 >"$WORK/xiaoxi.svg"
chat_svg "$ACTIVE" 0.15 >"$WORK/xiaoxi_active.svg"
tab_svg "$DARK" 0 "$PERSON" >"$WORK/wode.svg"
tab_svg "$ACTIVE" 0.15 "$PERSON" >"$WORK/wode_active.svg"
for name in home1 home_active1 order order_active xiaoxi xiaoxi_active wode wode_active; do
  render "$WORK/$name.svg" 48 48 "$OUT/tab/$name.png" 64
done

# --- empty state: an open, empty carton on a soft shadow ---
cat >"$WORK/empty.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">
  <ellipse cx="120" cy="158" rx="78" ry="9" fill="#f0f0f0"/>
  <path d="M60 70 L120 90 L180 70 L180 140 L120 158 L60 140 Z" fill="#e6e6e6"/>
  <path d="M120 90 L180 70 L180 140 L120 158 Z" fill="#dadada"/>
  <path d="M60 70 L120 50 L180 70 L120 90 Z" fill="#f3f3f3"/>
  <path d="M60 70 L38 92 L98 112 L120 90 Z" fill="#ededed"/>
  <path d="M180 70 L202 92 L142 112 L120 90 Z" fill="#e0e0e0"/>
  <path d="M60 70 L120 50 L180 70 M120 90 V158" fill="none" stroke="#cfcfcf" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="70" cy="30" r="5" fill="none" stroke="#dddddd" stroke-width="2"/>
  <circle cx="176" cy="34" r="3.5" fill="#e3e3e3"/>
  <path d="M150 18 v10 M145 23 h10" stroke="#dddddd" stroke-width="2" stroke-linecap="round"/>
</svg>
SVG
render "$WORK/empty.svg" 240 180 "$OUT/empty.png" 64

# --- no permission: a grey padlock ---
cat >"$WORK/no-permission.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">
  <ellipse cx="120" cy="160" rx="62" ry="8" fill="#f0f0f0"/>
  <path d="M92 80 V58 a28 28 0 0 1 56 0 V80" fill="none" stroke="#cfcfcf" stroke-width="12" stroke-linecap="round"/>
  <rect x="72" y="76" width="96" height="76" rx="14" fill="#e2e2e2"/>
  <rect x="72" y="76" width="96" height="14" rx="7" fill="#ececec"/>
  <circle cx="120" cy="108" r="10" fill="#bdbdbd"/>
  <rect x="115.5" y="112" width="9" height="22" rx="4.5" fill="#bdbdbd"/>
</svg>
SVG
render "$WORK/no-permission.svg" 240 180 "$OUT/no-permission.png" 64

# --- login controls ---
cat >"$WORK/eye-open.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" fill="none" stroke="$GREY" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
  <path d="M4 20 Q20 5 36 20 Q20 35 4 20 Z"/><circle cx="20" cy="20" r="5" fill="$GREY"/>
</svg>
SVG
cat >"$WORK/eye-close.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" fill="none" stroke="$GREY" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
  <path d="M4 16 Q20 32 36 16"/><path d="M9.5 22 L6 26.5 M16 25.5 L14.5 31 M24 25.5 L25.5 31 M30.5 22 L34 26.5"/>
</svg>
SVG
cat >"$WORK/check.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="13.5" fill="#fff" stroke="#c8c8c8" stroke-width="2"/></svg>
SVG
cat >"$WORK/check-active.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14.5" fill="$RED"/>
  <path d="M9 16.5 L14 21.5 L23.5 11" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/></svg>
SVG
for name in eye-open eye-close; do render "$WORK/$name.svg" 40 40 "$OUT/login/$name.png" 32; done
for name in check check-active; do render "$WORK/$name.svg" 32 32 "$OUT/login/$name.png" 32; done

# --- code-login background: a pale red wash fading to white, with two soft rings ---
cat >"$WORK/code-bg.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 500">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe3e1"/><stop offset="0.6" stop-color="#fff4f3"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
  </defs>
  <rect width="750" height="500" fill="url(#wash)"/>
  <circle cx="660" cy="70" r="150" fill="#ffffff" fill-opacity="0.35"/>
  <circle cx="90" cy="300" r="110" fill="#ffffff" fill-opacity="0.25"/>
</svg>
SVG
render "$WORK/code-bg.svg" 750 500 "$OUT/login/code-bg.png" 32

# --- new-order alert: an ascending three-note chime (C6, E6, G6) with a bell overtone, 1.2 s ---
note() { # START FREQ
  echo "gte(t,$1)*min(1,(t-$1)*400)*(sin(2*PI*$2*(t-$1))+0.25*sin(2*PI*$2*2*(t-$1))*exp(-6*(t-$1)))*exp(-3.5*(t-$1))"
}
ffmpeg -loglevel error -y -f lavfi \
  -i "aevalsrc='0.28*($(note 0 1046.50)+$(note 0.16 1318.51)+$(note 0.32 1567.98))':s=44100:c=mono:d=1.2" \
  -af "afade=t=in:d=0.005,afade=t=out:st=0.85:d=0.35" \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact -ac 1 -ar 44100 -c:a libmp3lame -b:a 64k "$OUT/order.mp3"

# --- two more alert sounds the merchant may pick instead ---
# a desk bell: two rings of a struck 1.4 kHz bell with a shimmer of its upper partial, 1.4 s
bell() { # START
  echo "gte(t,$1)*min(1,(t-$1)*600)*(sin(2*PI*1396.9*(t-$1))+0.4*sin(2*PI*2793.8*(t-$1))*exp(-4*(t-$1))+0.2*sin(2*PI*4190.7*(t-$1))*exp(-8*(t-$1)))*exp(-4*(t-$1))"
}
ffmpeg -loglevel error -y -f lavfi \
  -i "aevalsrc='0.3*($(bell 0)+$(bell 0.55))':s=44100:c=mono:d=1.4" \
  -af "afade=t=in:d=0.003,afade=t=out:st=1.1:d=0.3" \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact -ac 1 -ar 44100 -c:a libmp3lame -b:a 64k "$OUT/order-bell.mp3"
# a counter beeper: three short 1.8 kHz beeps, 0.8 s
ffmpeg -loglevel error -y -f lavfi \
  -i "aevalsrc='0.3*sin(2*PI*1800*t)*lt(mod(t,0.24),0.12)*lt(t,0.7)':s=44100:c=mono:d=0.8" \
  -af "lowpass=f=6000,afade=t=out:st=0.7:d=0.1" \
  -map_metadata -1 -fflags +bitexact -flags:a +bitexact -ac 1 -ar 44100 -c:a libmp3lame -b:a 64k "$OUT/order-beep.mp3"

ls -l "$OUT" "$OUT/tab" "$OUT/login" | awk 'NF > 5 { print $5, $NF }'
