import { describe, expect, it } from 'vitest'
import { NotWebVtt, parseTimestamp, parseWebVtt } from './webvtt'

describe('parseTimestamp', () => {
  it.each([
    ['00:05.000', 5],
    ['01:02.500', 62.5],
    ['00:00:04.200', 4.2],
    ['01:00:00.001', 3600.001],
    ['100:00:00.000', 360000],
    ['1:02.500', null],
    ['00:60.000', null],
    ['00:05', null],
    ['00:05,000', null],
    ['', null],
  ])('%j is %j seconds', (text, seconds) => {
    expect(parseTimestamp(text)).toBe(seconds)
  })
})

describe('parseWebVtt', () => {
  it.each([
    [
      'short timestamps and an id line',
      'WEBVTT\n\n1\n00:00.400 --> 00:04.056\n第一节，质点和参考系。\n',
      [{ start: 0.4, end: 4.056, text: '第一节，质点和参考系。' }],
    ],
    [
      'hours, a header with the timestamp map, and cue settings after the end',
      'WEBVTT - 中文\nX-TIMESTAMP-MAP=MPEGTS:131110,LOCAL:00:00:00.000\n\n00:00:09.800 --> 00:00:13.200 align:start line:0 position:10%\n二十米每秒\n',
      [{ start: 9.8, end: 13.2, text: '二十米每秒' }],
    ],
    [
      'a cue of two lines, CRLF line ends and a BOM',
      '\uFEFFWEBVTT\r\n\r\n00:01.000 --> 00:03.000\r\n第一行\r\n第二行\r\n',
      [{ start: 1, end: 3, text: '第一行\n第二行' }],
    ],
    [
      'tags and character references as plain text',
      'WEBVTT\n\n00:01.000 --> 00:02.000\n<v 老师>F &lt; <b>G</b> &amp; <c.hl>N</c> &gt; 0</v>\n',
      [{ start: 1, end: 2, text: 'F < G & N > 0' }],
    ],
    [
      'NOTE, STYLE and REGION blocks skipped; cues sorted by start',
      'WEBVTT\n\nNOTE 00:09.000 --> 00:10.000 is no cue\n\nSTYLE\n::cue { color: red }\n\nREGION\nid:a\n\n00:05.000 --> 00:06.000\n后\n\n00:01.000 --> 00:02.000\n前\n',
      [
        { start: 1, end: 2, text: '前' },
        { start: 5, end: 6, text: '后' },
      ],
    ],
    [
      'unreadable timings, a cue ending before its start and an empty cue left out',
      'WEBVTT\n\n00:01 --> 00:02.000\n坏\n\n00:04.000 --> 00:03.000\n倒\n\n00:05.000 --> 00:06.000\n\n00:07.000 -> 00:08.000\n缺\n\n00:09.000 --> 00:10.000\n好\n',
      [{ start: 9, end: 10, text: '好' }],
    ],
    ['only the signature', 'WEBVTT', []],
  ])('%s', (_, source, cues) => {
    expect(parseWebVtt(source)).toEqual(cues)
  })

  it.each([
    ['an empty file', ''],
    ['an SRT file', '1\n00:00:01,000 --> 00:00:02,000\n字\n'],
    ['a signature run into other text', 'WEBVTTX\n\n00:01.000 --> 00:02.000\n字\n'],
    ['an HTML error page', '<!doctype html><title>404</title>'],
  ])('refuses %s', (_, source) => {
    expect(() => parseWebVtt(source)).toThrow(NotWebVtt)
  })
})
