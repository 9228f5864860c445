#!/usr/bin/env bash
# Remakes the demo media: short lesson videos (MP4 and a two-rendition HLS stream), each a title card
# with the lesson's name, then a worked example whose steps appear one by one, with a spoken Chinese
# narration; and the pictures drawn in drawings/*.svg, with their display-size variants
# (make-variants.mjs). Needs ffmpeg (libx264, drawtext), espeak-ng, the fonts below, rsvg-convert and
# the project's npm packages; the results are committed, so only whoever changes them needs these tools.
#   ./make-media.sh            everything
#   ./make-media.sh pictures   pictures only
#   ./make-media.sh videos     videos and HLS only (with the streams' captions)
#   ./make-media.sh captions   the HLS streams' captions and master playlists only
set -euo pipefail

cd "$(dirname "$0")"
what="${1:-all}"
cjk_font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
# Monospaced, so the "=" of the working's lines stand under one another; it has the subscripts too.
formula_font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
fps=25
voice_speed=200
work=""

# A video's script, one line each: <kind>|<from second>|<text>
#   course   the line above the lesson's name on the title card
#   title    the lesson's name; the title card shows until the first problem line
#   problem  a line of the example's question
#   step     a line of the working
#   result   the working's last line, highlighted
#   answer   the closing sentence, in a box
#   say      a line of the narration, spoken from that second on; it must end before the next one starts
LESSON_REFERENCE=$(
  cat <<'EOF'
course|0|第一章 运动的描述
title|0|1.1 质点 参考系
say|0.4|第一节，质点和参考系。
problem|3.8|例：甲、乙两车同向行驶，甲车速度 20 m/s，
problem|3.8|乙车速度 15 m/s。以乙车为参考系，甲车速度多大？
say|4.2|以乙车为参考系，求甲车的速度。
step|9.6|v = 20 m/s − 15 m/s
say|9.8|二十米每秒减十五米每秒，
result|13|  = 5 m/s
say|13.2|等于五米每秒。
answer|15.6|答：以乙车为参考系，甲车以 5 m/s 向前运动。
say|15.8|甲车相对乙车向前运动。
EOF
)

LESSON_DISPLACEMENT=$(
  cat <<'EOF'
course|0|第一章 运动的描述
title|0|1.2 时间 位移
say|0.4|第二节，时间和位移。
problem|3.6|例：物体沿 x 轴从 3 m 处运动到 8 m 处，
problem|3.6|求这段时间内物体的位移。
say|4|物体从三米处运动到八米处，求位移。
step|8.4|Δx = x₂ − x₁
say|8.6|位移等于末位置减初位置，
step|11.6|   = 8 m − 3 m
say|11.8|八米减三米，
result|14|   = 5 m
say|14.2|等于五米。
answer|16|答：位移大小为 5 m，方向沿 x 轴正方向。
say|16.4|方向沿 x 轴正方向。
EOF
)

LESSON_SPEED=$(
  cat <<'EOF'
course|0|第一章 运动的描述
title|0|1.3 位置变化快慢的描述——速度
say|0.4|第三节，速度。
problem|3.2|例：汽车以 72 km/h 的速度行驶，
problem|3.2|合多少 m/s？
say|3.6|七十二千米每小时，合多少米每秒？
step|7.6|v = 72 km/h
step|9.6|  = 72 × 1000 m ÷ 3600 s
say|9.8|一公里是一千米，一小时是三千六百秒，
result|15.2|  = 20 m/s
say|15.4|等于二十米每秒。
answer|17.4|答：汽车的速度是 20 m/s。
EOF
)

EXPLAIN_PARTICLE=$(
  cat <<'EOF'
course|0|题目讲解
title|0|质点概念
say|0.2|题目讲解。
problem|1.6|研究地球绕太阳公转时，地球能否看作质点？
say|1.8|能看作质点吗？
step|3.4|R ≈ 6.4×10⁶ m
step|3.9|r ≈ 1.5×10¹¹ m
result|4.4|R/r ≈ 4×10⁻⁵
say|4.2|地球半径远小于日地距离。
answer|6|答：地球的大小可以忽略，能看作质点。
EOF
)

EXPLAIN_NEWTON=$(
  cat <<'EOF'
course|0|题目讲解
title|0|牛顿第二定律解题思路
say|0.2|题目讲解。
problem|1.6|质量为 2 kg 的物体受到 6 N 的合力，求加速度。
say|1.8|用牛顿第二定律。
step|3.8|a = F/m = 6 N ÷ 2 kg
say|3.9|a 等于 F 除以 m，
result|5.5|  = 3 m/s²
say|5.6|三米每二次方秒。
answer|6.6|答：物体的加速度为 3 m/s²。
EOF
)

EXPLAIN_INCLINE=$(
  cat <<'EOF'
course|0|题目讲解
title|0|斜面上物块的受力分析
say|0.4|题目讲解，斜面上物块的受力分析。
problem|4.9|例：m = 2 kg 的物块静止在倾角 θ = 30° 的斜面上，
problem|4.9|求支持力 N 和摩擦力 f（g 取 10 m/s²）。
say|5.1|物块静止，沿斜面和垂直斜面分解重力。
step|9|G = mg = 20 N
step|10.8|N = G cos30° ≈ 17 N
say|10.9|支持力约十七牛，
result|13|f = G sin30° = 10 N
say|13.2|摩擦力等于十牛，
answer|16|答：N ≈ 17 N，f = 10 N，f 沿斜面向上。
say|16.2|方向沿斜面向上。
EOF
)

# The text of a script line goes to a file of its own: drawtext reads it as it is, without escaping.
text_file() {
  local file
  file=$(mktemp -p "$work" text-XXXX.txt)
  printf '%s' "$1" >"$file"
  echo "$file"
}

# drawtext <font> <text> <size> <colour> <x> <y> <enable> [extra options]
drawtext() {
  printf "drawtext=fontfile=%s:textfile=%s:expansion=none:fontsize=%d:fontcolor=%s:x=%s:y=%s:enable='%s'%s,\n" \
    "$1" "$(text_file "$2")" "$3" "$4" "$5" "$6" "$7" "${8:-}"
}

# What is there from the first second on shows at once: the first frame (and the poster, made from it)
# carries the lesson's name, and the first segment stays small.
fade_in() { [[ "$1" == 0 ]] || printf ":alpha='min(1,(t-%s)/0.4)'" "$1"; }

# The video filter for a script at one size: the title card, then the example line by line.
slides_filter() {
  local script="$1" w="$2" h="$3" label="$4"
  local card_end problems steps kind at text y
  card_end=$(awk -F'|' '$1 == "problem" { print $2; exit }' <<<"$script")
  problems=0
  steps=0
  {
    printf "drawbox=x=%d:y=%d:w=%d:h=%d:color=0xf6c453:t=fill:enable='lt(t,%s)',\n" \
      $((w * 42 / 100)) $((h * 56 / 100)) $((w * 16 / 100)) $((h / 110 + 1)) "$card_end"
    printf "drawbox=x=0:y=0:w=%d:h=%d:color=0x0d1530:t=fill:enable='gte(t,%s)',\n" "$w" $((h * 13 / 100)) "$card_end"
    drawtext "$cjk_font" "Orvane 高中物理" $((h / 26)) 0x8d99b8 "(w-tw)/2" "h*0.82" "lt(t,$card_end)"
    while IFS='|' read -r kind at text; do
      case "$kind" in
        course)
          drawtext "$cjk_font" "$text" $((h / 20)) 0xf6c453 "(w-tw)/2" "h*0.31" "lt(t,$card_end)" "$(fade_in "$at")"
          ;;
        title)
          drawtext "$cjk_font" "$text" $((h / 12)) white "(w-tw)/2" "h*0.41" "lt(t,$card_end)" "$(fade_in "$at")"
          drawtext "$cjk_font" "$text" $((h / 24)) 0xc9d3ea "w*0.05" "h*0.045" "gte(t,$card_end)"
          ;;
        problem)
          y=$((h * (20 + problems * 8) / 100))
          problems=$((problems + 1))
          drawtext "$cjk_font" "$text" $((h / 19)) 0xdfe6f3 "w*0.06" "$y" "gte(t,$at)" "$(fade_in "$at")"
          ;;
        step | result)
          y=$((h * (25 + problems * 8 + steps * 11) / 100))
          steps=$((steps + 1))
          drawtext "$formula_font" "$text" $((h / 14)) "$([[ $kind == result ]] && echo 0xf6c453 || echo white)" \
            "w*0.12" "$y" "gte(t,$at)" "$(fade_in "$at")"
          ;;
        answer)
          drawtext "$cjk_font" "$text" $((h / 19)) 0x16213e "w*0.06" "h*0.83" "gte(t,$at)" \
            ":box=1:boxcolor=0xf6c453:boxborderw=$((h / 50))$(fade_in "$at")"
          ;;
      esac
    done <<<"$script"
    # The rendition, small in a corner, so a person can tell which one plays.
    drawtext "$cjk_font" "$label" $((h / 30)) 0x8d99b8 "w-tw-w*0.03" "h-th-h*0.04" "1"
  } | sed '$ s/,$//'
}

# The narration: each spoken line from its second on, trimmed of espeak's silences, over silence.
narrate() {
  local script="$1" secs="$2" out="$3"
  local kind at text n=0 inputs=() mix="" starts=() clip
  while IFS='|' read -r kind at text; do
    [[ "$kind" == say ]] || continue
    clip="$work/say-$n.wav"
    espeak-ng -v cmn -s "$voice_speed" -w "$work/raw-$n.wav" "$text"
    ffmpeg -hide_banner -loglevel error -y -i "$work/raw-$n.wav" -af \
      "silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse" \
      "$clip"
    starts+=("$at")
    inputs+=(-i "$clip")
    mix+="[$n]adelay=delays=$(awk -v s="$at" 'BEGIN { printf "%d", s * 1000 }'):all=1[a$n];"
    n=$((n + 1))
  done <<<"$script"
  # A line that runs into the next one (or past the end) would be cut or spoken over.
  local i end next
  for ((i = 0; i < n; i++)); do
    end=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/say-$i.wav")
    next=$([[ $((i + 1)) -lt $n ]] && echo "${starts[$((i + 1))]}" || echo "$secs")
    if awk -v s="${starts[$i]}" -v d="$end" -v n="$next" 'BEGIN { exit !(s + d > n - 0.1) }'; then
      echo "narration line $((i + 1)) ($end s from ${starts[$i]} s) runs into ${next} s" >&2
      exit 1
    fi
  done
  for ((i = 0; i < n; i++)); do mix+="[a$i]"; done
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" -filter_complex \
    "${mix}amix=inputs=$n:normalize=0,volume=0.7,apad,atrim=0:$secs,aresample=44100" -ac 1 "$out"
}

# encode <script> <narration> <out> <width> <height> <seconds> <crf> <max kbit/s> <level> <label> <key frames> [muxer options...]
#   <key frames> is a key frame every that many seconds, or a comma-separated list of the seconds of each.
encode() {
  local script="$1" voice="$2" out="$3" w="$4" h="$5" secs="$6" crf="$7" kbps="$8" level="$9" label="${10}" key="${11}"
  local keys
  shift 11
  if [[ "$key" == *,* ]]; then
    # Only the listed ones: a forced key frame would restart the encoder's own interval.
    keys=(-force_key_frames "$key" -g $((fps * secs + 1)))
  else
    keys=(-g $((fps * key)) -keyint_min $((fps * key)))
  fi
  slides_filter "$script" "$w" "$h" "$label" >"$work/filter.txt"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x16213e:size=${w}x${h}:rate=${fps}:duration=${secs}" \
    -i "$voice" \
    -filter_script:v "$work/filter.txt" \
    -c:v libx264 -profile:v main -level:v "$level" -pix_fmt yuv420p -preset slow -tune stillimage \
    -crf "$crf" -maxrate "${kbps}k" -bufsize "$((kbps * 2))k" \
    "${keys[@]}" -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 -ar 44100 \
    -map_metadata -1 -t "$secs" "$@" "$out"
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

# Short segments, the first one shortest, so the first picture comes after little data: a player
# fetches the first segment before it shows anything (a browser's own HLS even reads it twice, once to
# learn the codecs). Key frames at every segment's start, the same seconds in each rendition, so the
# renditions line up and a player can switch between them at any boundary. The muxer cuts at the first
# key frame once a segment is at least hls_first long, so the key frames alone set the lengths.
hls_first=0.5
hls_keys() {
  local secs="$1" t keys="0,$hls_first"
  for ((t = 2; t < secs; t += 2)); do keys+=",$t"; done
  echo "$keys"
}

hls_rendition() {
  local script="$1" voice="$2" dir="$3" name="$4" w="$5" h="$6" kbps="$7" level="$8"
  rm -rf "${dir:?}/$name" && mkdir -p "$dir/$name"
  encode "$script" "$voice" "$dir/$name/index.m3u8" "$w" "$h" 20 26 "$kbps" "$level" "HLS ${name^^}" "$(hls_keys 20)" \
    -f hls -hls_time "$hls_first" -hls_playlist_type vod -hls_segment_filename "$dir/$name/seg-%03d.ts"
}

# A 20-second stream in 360p and 720p, with its master playlist, in <dir>.
hls_stream() {
  local script="$1" dir="$2"
  narrate "$script" 20 "$work/voice.wav"
  mkdir -p "$dir"
  hls_rendition "$script" "$work/voice.wav" "$dir" 360p 640 360 400 3.0
  hls_rendition "$script" "$work/voice.wav" "$dir" 720p 1280 720 800 3.1
  hls_captions "$script" 20 "$dir"
}

# The master playlist of <dir>: both renditions, each with the captions' group.
hls_master() {
  local dir="$1"
  {
    echo '#EXTM3U'
    echo '#EXT-X-VERSION:3'
    echo '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="zh-CN",NAME="中文",DEFAULT=NO,AUTOSELECT=NO,URI="zh/index.m3u8"'
    echo "#EXT-X-STREAM-INF:BANDWIDTH=$(peak_bandwidth "$dir/360p"),RESOLUTION=640x360,CODECS=\"avc1.4d401e,mp4a.40.2\",SUBTITLES=\"subs\""
    echo '360p/index.m3u8'
    echo "#EXT-X-STREAM-INF:BANDWIDTH=$(peak_bandwidth "$dir/720p"),RESOLUTION=1280x720,CODECS=\"avc1.4d401f,mp4a.40.2\",SUBTITLES=\"subs\""
    echo '720p/index.m3u8'
  } >"$dir/master.m3u8"
}

# vtt_time <seconds>: 00:00:04.200
vtt_time() { awk -v s="$1" 'BEGIN { printf "%02d:%02d:%06.3f", int(s / 3600), int((s % 3600) / 60), s % 60 }'; }

# hls_captions <script> <seconds> <dir>: the narration as WebVTT captions in <dir>/zh (one segment for
# the whole stream, with its subtitle playlist), then the master playlist that names them. Each cue runs
# from its line's second for as long as its trimmed speech (the say-N.wav clips narrate left in $work)
# and a moment after, so it can be read to the end, but never into the next line.
caption_hold=0.8
hls_captions() {
  local script="$1" secs="$2" dir="$3"
  local kind at text starts=() texts=() i spoken end next ts_start
  while IFS='|' read -r kind at text; do
    [[ "$kind" == say ]] || continue
    starts+=("$at")
    texts+=("$text")
  done <<<"$script"
  # The captions' 0 is where the segments' timestamps start, so a player reading the map lines them up.
  ts_start=$(ffprobe -v error -show_entries format=start_time -of csv=p=0 "$dir/360p/seg-000.ts")
  mkdir -p "$dir/zh"
  {
    echo 'WEBVTT'
    echo "X-TIMESTAMP-MAP=MPEGTS:$(awk -v s="$ts_start" 'BEGIN { printf "%d", s * 90000 + 0.5 }'),LOCAL:00:00:00.000"
    for ((i = 0; i < ${#starts[@]}; i++)); do
      spoken=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/say-$i.wav")
      next=$([[ $((i + 1)) -lt ${#starts[@]} ]] && echo "${starts[$((i + 1))]}" || echo "$secs")
      end=$(awk -v s="${starts[$i]}" -v d="$spoken" -v h="$caption_hold" -v n="$next" \
        'BEGIN { e = s + d + h; if (e > n) e = n; printf "%.3f", e }')
      printf '\n%d\n%s --> %s\n%s\n' $((i + 1)) "$(vtt_time "${starts[$i]}")" "$(vtt_time "$end")" "${texts[$i]}"
    done
  } >"$dir/zh/captions.vtt"
  printf '%s\n' '#EXTM3U' '#EXT-X-VERSION:3' "#EXT-X-TARGETDURATION:$secs" '#EXT-X-MEDIA-SEQUENCE:0' \
    '#EXT-X-PLAYLIST-TYPE:VOD' "#EXTINF:$secs.000000," 'captions.vtt' '#EXT-X-ENDLIST' >"$dir/zh/index.m3u8"
  hls_master "$dir"
}

# mp4 <script> <seconds> <label prefix> <width>x<height>:<out>...: one file per size from one narration,
# with the index at the front (+faststart), so playback starts before the whole file has arrived.
mp4() {
  local script="$1" secs="$2" label="$3" size out w h
  shift 3
  narrate "$script" "$secs" "$work/voice.wav"
  for size in "$@"; do
    out="${size#*:}"
    size="${size%%:*}"
    w="${size%x*}"
    h="${size#*x}"
    encode "$script" "$work/voice.wav" "$out" "$w" "$h" "$secs" 26 $((w * 5 / 8)) \
      "$([[ $h -gt 360 ]] && echo 3.1 || echo 3.0)" "$label${h}P" 4 -movflags +faststart
  done
}

# poster <video> <name>: the video's first frame as posters/<name>.webp, what the player shows until the
# video has a frame of its own; the same picture, so nothing changes when playback starts.
poster() {
  mkdir -p posters
  ffmpeg -hide_banner -loglevel error -y -i "$1" -frames:v 1 -c:v libwebp -quality 80 -compression_level 6 \
    -map_metadata -1 "posters/$2.webp"
}

videos() {
  local font
  for font in "$cjk_font" "$formula_font"; do
    [[ -f "$font" ]] || { echo "missing font $font (fonts-wqy-microhei, fonts-dejavu-core)" >&2; exit 1; }
  done
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
  mkdir -p videos hls
  mp4 "$LESSON_DISPLACEMENT" 20 "" 640x360:videos/lesson-360p.mp4 1280x720:videos/lesson-720p.mp4
  mp4 "$LESSON_SPEED" 20 "" 640x360:videos/speed-360p.mp4
  mp4 "$EXPLAIN_PARTICLE" 8 "讲解 " 640x360:videos/explain-short.mp4
  mp4 "$EXPLAIN_NEWTON" 8 "讲解 " 640x360:videos/explain-newton.mp4
  hls_stream "$LESSON_REFERENCE" hls
  hls_stream "$EXPLAIN_INCLINE" hls/incline
  poster videos/lesson-360p.mp4 lesson
  poster videos/speed-360p.mp4 speed
  poster videos/explain-short.mp4 explain-short
  poster videos/explain-newton.mp4 explain-newton
  poster hls/360p/seg-000.ts reference
  poster hls/incline/360p/seg-000.ts incline
}

# The streams' captions and master playlists only, from the scripts and the committed segments: the
# narration is spoken again to measure each line, nothing is encoded.
captions() {
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
  narrate "$LESSON_REFERENCE" 20 "$work/voice.wav"
  hls_captions "$LESSON_REFERENCE" 20 hls
  narrate "$EXPLAIN_INCLINE" 20 "$work/voice.wav"
  hls_captions "$EXPLAIN_INCLINE" 20 hls/incline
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
  captions) captions ;;
  pictures) pictures ;;
  *) echo "usage: $0 [all|videos|captions|pictures]" >&2; exit 2 ;;
esac
