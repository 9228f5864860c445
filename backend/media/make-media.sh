#!/usr/bin/env bash
# Remakes the demo media: test-pattern videos (MP4 and a two-rendition HLS stream) and the
# pictures drawn in drawings/*.svg, with their display-size variants (make-variants.mjs). Needs
# ffmpeg (libx264, drawtext), rsvg-convert and the project's npm packages; the results are
# committed, so only whoever changes them needs these tools.
#   ./make-media.sh            everything
#   ./make-media.sh pictures   pictures only
#   ./make-media.sh videos     videos and HLS only
set -euo pipefail

cd "$(dirname "$0")"
what="${1:-all}"
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
fps=25
duration=20

# Label and running clock on the picture, so a person can tell renditions apart and see time pass.
overlay() {
  local label="$1" size="$2"
  if [[ -f "$font" ]]; then
    printf "drawtext=fontfile=%s:text='%s':fontsize=%d:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=%d:x=(w-tw)/2:y=h*0.12," \
      "$font" "$label" "$size" $((size / 4))
    printf "drawtext=fontfile=%s:text='%%{pts\\\\:hms}':fontsize=%d:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=%d:x=(w-tw)/2:y=h*0.78" \
      "$font" $((size * 3 / 4)) $((size / 5))
  else
    printf 'null'
  fi
}

# encode <out> <width> <height> <seconds> <video kbit/s> <level> <label> <tone Hz> [muxer options...]
encode() {
  local out="$1" w="$2" h="$3" secs="$4" kbps="$5" level="$6" label="$7" tone="$8"
  shift 8
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${w}x${h}:rate=${fps}:duration=${secs}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${secs}" \
    -vf "$(overlay "$label" $((h / 8)))" \
    -c:v libx264 -profile:v main -level:v "$level" -pix_fmt yuv420p -preset medium \
    -b:v "${kbps}k" -maxrate "$((kbps * 3 / 2))k" -bufsize "$((kbps * 2))k" \
    -g $((fps * 4)) -keyint_min $((fps * 4)) -sc_threshold 0 \
    -c:a aac -b:a 64k -ac 2 \
    -map_metadata -1 -shortest "$@" "$out"
}

# Peak bit rate of a rendition's segments, for BANDWIDTH in the master playlist.
peak_bandwidth() {
  local dir="$1" peak=0 secs size bps
  while read -r secs seg; do
    size=$(stat -c %s "$dir/$seg")
    bps=$(awk -v s="$size" -v d="$secs" 'BEGIN { printf "%d", s * 8 / d }')
    ((bps > peak)) && peak=$bps
  done < <(awk -F'[:,]' '/^#EXTINF/ { d = $2; next } /^[^#]/ { print d, $0 }' "$dir/index.m3u8")
  echo "$peak"
}

hls_rendition() {
  local name="$1" w="$2" h="$3" kbps="$4" level="$5"
  rm -rf "hls/$name" && mkdir -p "hls/$name"
  encode "hls/$name/index.m3u8" "$w" "$h" "$duration" "$kbps" "$level" "HLS ${name^^}" 440 \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "hls/$name/seg-%03d.ts"
}

videos() {
  mkdir -p videos hls
  encode videos/lesson-360p.mp4 640 360 "$duration" 640 3.0 "360P" 440 -movflags +faststart
  encode videos/lesson-720p.mp4 1280 720 "$duration" 1100 3.1 "720P" 440 -movflags +faststart
  encode videos/explain-short.mp4 640 360 8 560 3.0 "讲解 360P" 660 -movflags +faststart

  hls_rendition 360p 640 360 520 3.0
  hls_rendition 720p 1280 720 1000 3.1
  {
    echo '#EXTM3U'
    echo '#EXT-X-VERSION:3'
    echo "#EXT-X-STREAM-INF:BANDWIDTH=$(peak_bandwidth hls/360p),RESOLUTION=640x360,CODECS=\"avc1.4d401e,mp4a.40.2\""
    echo '360p/index.m3u8'
    echo "#EXT-X-STREAM-INF:BANDWIDTH=$(peak_bandwidth hls/720p),RESOLUTION=1280x720,CODECS=\"avc1.4d401f,mp4a.40.2\""
    echo '720p/index.m3u8'
  } >hls/master.m3u8
}

pictures() {
  mkdir -p pictures
  local svg
  for svg in drawings/*.svg; do
    rsvg-convert --width 600 --keep-aspect-ratio --background-color white \
      -o "pictures/$(basename "$svg" .svg).png" "$svg"
  done
  node make-variants.mjs
}

case "$what" in
  all) videos; pictures ;;
  videos) videos ;;
  pictures) pictures ;;
  *) echo "usage: $0 [all|videos|pictures]" >&2; exit 2 ;;
esac
