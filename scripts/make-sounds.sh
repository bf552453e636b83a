#!/usr/bin/env bash
# Makes the app's own sound effects and background loop with sox (Debian: apt-get install sox libsox-fmt-mp3),
# into the places the pages ask for them. Run from the repository root; the outputs are committed.
set -euo pipefail
out=public/static
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# -R: the same noise on every run, so a rerun makes the same sounds
s() { sox -R "$@"; }
R=(-r 44100 -c 1)

# a stone set on the board: a short wooden knock
s -n "${R[@]}" "$tmp/stone.wav" synth 0.09 pluck 1150 synth 0.09 brownnoise mix fade q 0 0.09 0.085 highpass 300 gain -n -3
# stones taken off: three quick clicks
s -n "${R[@]}" "$tmp/click.wav" synth 0.05 pluck 1500 fade q 0 0.05 0.045 gain -n -6
s -n "${R[@]}" "$tmp/gap.wav" trim 0 0.06
s "$tmp/click.wav" "$tmp/gap.wav" "$tmp/click.wav" "$tmp/gap.wav" "$tmp/click.wav" "$tmp/capture.wav"
# the clock is running out: two beeps
s -n "${R[@]}" "$tmp/beep.wav" synth 0.14 sine 880 fade q 0.01 0.14 0.04 gain -n -6
s -n "${R[@]}" "$tmp/gap2.wav" trim 0 0.12
s "$tmp/beep.wav" "$tmp/gap2.wav" "$tmp/beep.wav" "$tmp/warning.wav"
# the room: someone came in (two rising notes), the opponent is ready (three)
for f in 1047 1319 1568; do s -n "${R[@]}" "$tmp/n$f.wav" synth 0.22 sine $f fade q 0.01 0.22 0.18 gain -n -8; done
s "$tmp/n1047.wav" "$tmp/n1319.wav" "$tmp/entered.wav"
s "$tmp/n1047.wav" "$tmp/n1319.wav" "$tmp/n1568.wav" "$tmp/ready.wav"
# background music: a quiet pentatonic loop of soft tones, 16 s
notes=(262 330 392 440 392 330 294 330  220 262 330 392 330 294 262 196)
parts=()
for i in "${!notes[@]}"; do
  f=${notes[$i]}
  s -n "${R[@]}" "$tmp/m$i.wav" synth 1 sine $f synth 1 sine amod 0.5 fade q 0.15 1 0.6 gain -n -20
  parts+=("$tmp/m$i.wav")
done
s "${parts[@]}" "$tmp/bgm.wav" reverb 40

mp3() { s "$1" -C 64 "$2"; }
mkdir -p "$out/h5" "$out/app" "$out/music"
mp3 "$tmp/stone.wav" "$out/h5/luozi.mp3"
mp3 "$tmp/capture.wav" "$out/h5/tizi.mp3"
mp3 "$tmp/warning.wav" "$out/h5/daojishi.mp3"
mp3 "$tmp/entered.wav" "$out/app/dsyjrfj.MP3"
mp3 "$tmp/ready.wav" "$out/app/dsyjw.MP3"
mp3 "$tmp/bgm.wav" "$out/music/bgm.mp3"
