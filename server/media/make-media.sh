#!/bin/sh
# Regenerates the demo media served at /media: numbered portrait episodes, clips and one HLS stream.
# Needs ffmpeg with libx264 and drawtext; run from anywhere.
set -eu
cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
COLORS="0x3b0a12 0x0a2a3b 0x153b0a 0x3b2f0a 0x2a0a3b 0x0a3b33 0x3b1a0a 0x1a1a3b 0x3b0a2e 0x0a3b17 0x33300a 0x0a1f3b"

# make OUT SECONDS COLOR LABEL
make() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$3:s=360x640:r=24:d=$2" \
    -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=$2" \
    -vf "drawtext=fontfile=$FONT:text='$4':fontsize=72:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2-40,\
drawtext=fontfile=$FONT:text='%{eif\:t\:d}s':fontsize=40:fontcolor=0xffffffaa:x=(w-text_w)/2:y=(h/2)+60,\
drawbox=x=0:y=ih-12:w=iw*t/$2:h=12:color=0xB20016:t=fill" \
    -af "volume=0.03" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -crf 32 -g 24 \
    -c:a aac -b:a 32k -ac 1 -shortest -movflags +faststart "$1"
}

mkdir -p episodes clips hls
n=1
for color in $COLORS; do
  nn=$(printf '%02d' "$n")
  make "episodes/e$nn.mp4" 4 "$color" "第${n}集"
  n=$((n + 1))
done

for n in 1 2 3; do
  color=$(echo "$COLORS" | cut -d' ' -f$((n + 6)))
  make "clips/c0$n.mp4" 3 "$color" "精彩片段${n}"
done

# The episodes as the HLS ladders the catalogue plays, made by the server's own transcoder.
cd ../.. && npx tsx server/scripts/demo-ladders.ts
