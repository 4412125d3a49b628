#!/bin/sh
# Generates the imitation server's media fixtures into dev-server/fixtures/.
# Needs espeak-ng, sox and ffmpeg (Debian packages). The output is committed: rerun only to change it.
# Everything is kept small on purpose (short mono low-rate audio, tiny WebM, flat PNGs).
# The glyphs drawn on pictures come from scripts/make-glyphs.ts (Chromium and Noto CJK).
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/dev-server/fixtures"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

for tool in espeak-ng sox ffmpeg; do
  command -v "$tool" >/dev/null || { echo "make-fixtures: $tool is missing" >&2; exit 1; }
done

mkdir -p "$out/audio" "$out/video" "$out/images"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# --- voice samples: one short line per language and gender -----------------------------------
speak() { # name voice text
  printf '%s' "$3" | espeak-ng -v "$2" --stdin -w "$tmp/$1.wav"
  ff -i "$tmp/$1.wav" -ac 1 -ar 16000 -b:a 24k "$out/audio/$1.mp3"
}
speak voice-zh-f cmn+f3 '你好，欢迎使用岚禾配音。'
speak voice-zh-m cmn+m3 '大家好，我是你的配音主播。'
speak voice-en-f en+f3 'Hello, welcome to Lanhe dubbing.'
speak voice-en-m en+m3 'Hi there, I am your narrator today.'
speak voice-yue-f yue+f3 '你好，歡迎使用嵐禾配音。'
speak voice-yue-m yue+m3 '大家好，我係你嘅配音主播。'

# a WAV result file (what format conversion hands back when asked for "wav")
printf '%s' '转换完成的音频文件。' | espeak-ng -v cmn --stdin -w "$tmp/result.wav"
sox "$tmp/result.wav" -r 8000 -c 1 -b 16 "$out/audio/result.wav"

# --- background music and songs: plucked chords from sox -------------------------------------
music() { # name seconds notes...
  name=$1 secs=$2; shift 2
  args=''
  for n in "$@"; do args="$args pluck $n"; done
  # shellcheck disable=SC2086
  sox -n -r 16000 -c 1 "$tmp/$name.wav" synth "$secs" $args delay 0 0.4 0.8 remix - \
    tremolo 2 40 fade 0.2 "$secs" 1 norm -4
  ff -i "$tmp/$name.wav" -ac 1 -b:a 24k "$out/audio/$name.mp3"
}
music music-1 8 C4 E4 G4
music music-2 8 A3 C4 E4
music music-3 8 D4 F#4 A4
music music-4 8 G3 B3 D4
music song-1 10 E4 G#4 B4 E5
music song-2 10 F3 A3 C4 F4

# --- videos: tiny VP8 + Opus WebM with a spoken line ------------------------------------------
clip() { # name size voice text
  printf '%s' "$4" | espeak-ng -v "$3" --stdin -w "$tmp/$1.wav"
  ff -f lavfi -i "testsrc2=s=$2:r=12:d=3" -i "$tmp/$1.wav" -c:v libvpx -b:v 50k -c:a libopus -b:a 16k \
    -ac 1 -shortest "$out/video/$1.webm"
}
clip sample-1 144x256 cmn+f3 '这是一段配音样例视频。'
clip sample-2 144x256 cmn+m3 '新品上市，限时优惠。'
clip clip-1 256x144 cmn '文字生成的视频。'

# --- pictures: the two covers a parsed link answers (flat stripes). Every other picture is drawn
# at run time (dev-server/pictures.ts) with the glyphs of scripts/make-glyphs.ts.
stripes() { # file size r g b
  ff -f lavfi -i "color=c=black:s=$2,format=rgb24,geq=r='if(lt(mod(Y,40),20),$3,40)':g='if(lt(mod(Y,40),20),$4,40)':b='if(lt(mod(Y,40),20),$5,44)'" \
    -frames:v 1 "$1"
}
stripes "$out/images/cover-1.png" 120x160 126 248 18
stripes "$out/images/cover-2.png" 120x160 90 170 230

du -sh "$out"
