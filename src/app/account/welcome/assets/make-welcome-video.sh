#!/usr/bin/env bash
# Renders the welcome page's background loop: slowly drifting coloured light, 6 s, no audio
# track (it must never take audio focus). H.264 in an .m4v for the phone and VP9 in a .webm
# for Chromium, which has no H.264. Needs ffmpeg (Debian: apt-get install ffmpeg).
set -euo pipefail
out="$(cd "$(dirname "$0")/../../../../.." && pwd)/public/assets/videos"
mkdir -p "$out"
src="nullsrc=s=360x640:d=6:r=24,geq=r='90+60*sin(2*PI*(X/360+T/6))':g='20+20*sin(2*PI*(Y/640+T/6))':b='140+90*sin(2*PI*((X+Y)/700-T/6))',gblur=sigma=18"
ffmpeg -y -loglevel error -f lavfi -i "$src" -an -c:v libx264 -pix_fmt yuv420p -profile:v baseline -crf 30 -movflags +faststart "$out/login.m4v"
ffmpeg -y -loglevel error -f lavfi -i "$src" -an -c:v libvpx-vp9 -b:v 0 -crf 45 -row-mt 1 "$out/login.webm"
ls -l "$out"
