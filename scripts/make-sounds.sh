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

# the exercise board: a right answer rises, a wrong one falls, a set starts and ends with a short call;
# three of each, so the board can vary them
tone() { s -n "${R[@]}" "$1" synth "$2" sine "$3" fade q 0.01 "$2" "$4" gain -n "$5"; }
chord() { local out=$1; shift; local parts=(); local i=0; for f in "$@"; do tone "$tmp/c$i.wav" 0.16 "$f" 0.1 -8; parts+=("$tmp/c$i.wav"); i=$((i+1)); done; s "${parts[@]}" "$out"; }
chord "$tmp/rig1.wav" 784 1047
chord "$tmp/rig2.wav" 880 1175
chord "$tmp/rig3.wav" 1047 1319 1568
tone "$tmp/e1.wav" 0.22 330 0.12 -6; tone "$tmp/e2.wav" 0.3 247 0.2 -6
s "$tmp/e1.wav" "$tmp/e2.wav" "$tmp/err1.wav"
s -n "${R[@]}" "$tmp/err2.wav" synth 0.35 square 180 fade q 0.01 0.35 0.2 gain -n -14
s "$tmp/e2.wav" "$tmp/e2.wav" "$tmp/err3.wav"
chord "$tmp/end1.wav" 523 659 784 1047
chord "$tmp/end2.wav" 659 784 1047 1319
chord "$tmp/end3.wav" 392 523 659 784
chord "$tmp/star1.wav" 659 988
chord "$tmp/star2.wav" 587 880
chord "$tmp/star3.wav" 523 784

mp3() { s "$1" -C 64 "$2"; }
mkdir -p "$out/h5" "$out/app" "$out/music"
mp3 "$tmp/stone.wav" "$out/h5/luozi.mp3"
mp3 "$tmp/capture.wav" "$out/h5/tizi.mp3"
mp3 "$tmp/warning.wav" "$out/h5/daojishi.mp3"
mp3 "$tmp/entered.wav" "$out/app/dsyjrfj.MP3"
mp3 "$tmp/ready.wav" "$out/app/dsyjw.MP3"
mp3 "$tmp/bgm.wav" "$out/music/bgm.mp3"
mkdir -p "$out/h5/xiti"
for f in rig1 rig2 rig3 err1 err2 err3 end1 end2 end3 star1 star2 star3; do mp3 "$tmp/$f.wav" "$out/h5/xiti/$f.mp3"; done
