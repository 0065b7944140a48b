#!/usr/bin/env bash
# Regenerates the dev backend's sample media (run once, commit the output).
# Needs ffmpeg with libx264, libmp3lame and drawtext (libfreetype).
set -euo pipefail

cd "$(dirname "$0")"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
FF=(ffmpeg -hide_banner -loglevel error -y)

# Clips: moving test pattern, a running clock and a tone; a key frame every second so seeking is cheap.
clip() { # name width height label
  "${FF[@]}" \
    -f lavfi -i "testsrc2=size=$2x$3:rate=24:duration=6" \
    -f lavfi -i "sine=frequency=440:beep_factor=2:sample_rate=44100:duration=6" \
    -vf "drawtext=fontfile=$FONT:text='$4':fontsize=h/12:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h/8,drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=h/14:fontcolor=yellow:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-h/5" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 34 -maxrate 450k -bufsize 900k -g 24 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart "$1"
}
clip video-landscape.mp4 640 360 'kavex 16x9'
clip video-portrait.mp4 360 640 'kavex 9x16'

# About 8 s of stepping tones, so a seek is audible.
"${FF[@]}" -f lavfi \
  -i "aevalsrc='0.25*sin(2*PI*t*(330+110*floor(mod(t*2\,4))))':s=44100:d=8" \
  -c:a libmp3lame -b:a 96k -ac 1 track.mp3

still() { # name width height colour text
  "${FF[@]}" -f lavfi -i "color=c=$4:s=$2x$3" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$5':fontsize=h/4:fontcolor=white:borderw=4:bordercolor=black@0.5:x=(w-tw)/2:y=(h-th)/2" \
    -q:v 6 "$1"
}

COLOURS=(0xC0392B 0x2980B9 0x27AE60 0x8E44AD 0xD35400 0x16A085 0x2C3E50 0xF39C12 0x7F8C8D 0xE84393)
for i in $(seq 1 10); do
  n=$(printf '%02d' "$i")
  still "poster-$n.jpg" 320 480 "${COLOURS[$((i - 1))]}" "P$i"
  still "banner-$n.jpg" 640 360 "${COLOURS[$((10 - i))]}" "B$i"
done
for i in $(seq 1 8); do
  still "channel-$i.jpg" 200 200 "${COLOURS[$((i + 1))]}" "C$i"
done
for i in $(seq 1 6); do
  still "art-$i.jpg" 300 300 "${COLOURS[$((i + 3))]}" "M$i"
done
still avatar.jpg 200 200 0x34495E 'AV'

du -ch ./*.mp4 ./*.mp3 ./*.jpg | tail -n 1
