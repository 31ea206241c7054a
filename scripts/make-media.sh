#!/bin/sh
# Builds the simulator's live-stream fixtures: a looping VP8 clip (IVF) and an Opus clip (Ogg).
# Needs ffmpeg (libvpx, libopus, drawtext), espeak-ng and sox; run only when the fixtures change.
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/simulator/webrtc/media"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

seconds=4
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf

# 640x360 at 30 fps, moving pattern with a frame counter, a keyframe every second.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=30:duration=$seconds" \
  -vf "drawtext=fontfile=$font:text='KORVEL %{frame_num}':fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:x=24:y=h-th-24" \
  -c:v libvpx -b:v 400k -g 30 -keyint_min 30 -auto-alt-ref 0 -lag-in-frames 0 -deadline good -cpu-used 4 \
  -pix_fmt yuv420p -bitexact -f ivf "$out/live.ivf"

# Spoken words over a quiet tone, padded to the video's length, 48 kHz mono Opus in 20 ms frames.
espeak-ng -w "$work/speech.wav" -s 150 "Korvel live sound. One, two, three."
sox "$work/speech.wav" -r 48000 -c 1 "$work/speech48.wav" pad 0.2
sox -n -r 48000 -c 1 "$work/tone.wav" synth "$seconds" sine 440 vol 0.08
sox -m "$work/speech48.wav" "$work/tone.wav" "$work/mix.wav" trim 0 "$seconds"
ffmpeg -hide_banner -loglevel error -y -i "$work/mix.wav" \
  -c:a libopus -b:a 32k -frame_duration 20 -application audio -bitexact -f ogg "$out/live.ogg"

ls -l "$out"
