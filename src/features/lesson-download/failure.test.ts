import { describe, expect, it } from 'vitest'
import { MediaStatusError, MediaUnreachable } from '../../platform/media-fetch'
import { StorageRefused } from './download'
import { downloadFailure, FOREIGN_MEDIA_TEXT } from './failure'

const ORIGIN = 'https://app.example.cn'
const NETWORK = '网络异常，请检查后端是否启动'

describe('a download’s failure', () => {
  it.each<[string, unknown, boolean, string, boolean]>([
    [
      'another origin refusing CORS',
      new MediaUnreachable('https://cdn.example.com/v.mp4'),
      true,
      FOREIGN_MEDIA_TEXT,
      true,
    ],
    [
      'another origin while offline',
      new MediaUnreachable('https://cdn.example.com/v.mp4'),
      false,
      NETWORK,
      false,
    ],
    ['our own media unreachable', new MediaUnreachable(`${ORIGIN}/media/v.mp4`), true, NETWORK, false],
    [
      'an HTTP refusal',
      new MediaStatusError(`${ORIGIN}/media/v.mp4`, 404),
      true,
      '下载失败（HTTP 404）',
      false,
    ],
    ['the device out of room', new StorageRefused(), true, '手机存储空间不足，无法下载', false],
    ['something without a text', new Error(''), true, '下载失败', false],
  ])('%s', (_name, error, online, message, refused) => {
    expect(downloadFailure(error, { origin: ORIGIN, online })).toEqual({ message, refused })
  })
})
