import { describe, expect, it } from 'vitest'
import { keepableAddress, mentionedPictures, replacePictures, type PictureMention } from './picture-addresses'

const field = (address: string): PictureMention => ({ address, place: 'field' })
const html = (address: string): PictureMention => ({ address, place: 'html' })

describe('mentionedPictures', () => {
  it.each<[string, unknown, PictureMention[]]>([
    [
      'a practice item’s pictures',
      { items: [{ images: ['/media/a.png', '/media/b.png'] }] },
      [field('/media/a.png'), field('/media/b.png')],
    ],
    [
      'a wrong-book entry’s question and explanation pictures',
      { items: [{ question_images: ['/media/q.png'], explanation_images: ['/media/e.png'] }] },
      [field('/media/q.png'), field('/media/e.png')],
    ],
    [
      'pictures left out or null',
      { items: [{ question_images: null, explanation_images: [null, '', 3] }] },
      [],
    ],
    [
      'a textbook’s cover',
      [
        { id: 1, cover_url: '/media/cover.avif' },
        { id: 2, cover_url: null },
      ],
      [field('/media/cover.avif')],
    ],
    ['a course in my courses', [{ course: { cover_url: '/media/c.png' } }], [field('/media/c.png')]],
    [
      'a paper question’s attachments (their url only)',
      {
        questions: [{ attachments: [{ url: '/media/v.png' }, { url: '' }, {}], url: '/media/not-a-picture' }],
      },
      [field('/media/v.png')],
    ],
    [
      'pictures inside rich text, in any quoting',
      {
        question: '<p>如图<img src="/media/a.png" alt="图"></p>',
        options: ["<img class='x' src='/media/b.png'>", '<IMG SRC=/media/c.png>'],
        explanation: '<img data-src="/media/lazy.png"><img alt="src=/media/no.png" src="/media/d.png">',
      },
      [html('/media/a.png'), html('/media/b.png'), html('/media/c.png'), html('/media/d.png')],
    ],
    [
      'an address with an entity, decoded',
      { body: '<img src="/media/a.png?w=1&amp;h=2">' },
      [html('/media/a.png?w=1&h=2')],
    ],
    ['text that only looks like markup', { title: '1 < 2, src="/media/a.png"', images: 'not a list' }, []],
    [
      'the same picture twice in one place counts once, in two places twice',
      { a: { images: ['/media/a.png'] }, b: { images: ['/media/a.png'] }, c: '<img src="/media/a.png">' },
      [field('/media/a.png'), html('/media/a.png')],
    ],
  ])('%s', (_name, data, expected) => {
    expect(mentionedPictures(data)).toEqual(expected)
  })
})

describe('replacePictures', () => {
  const swap = ({ address, place }: PictureMention) =>
    address === '/media/a.png'
      ? `${place === 'html' ? 'data:image/png;base64,QQ==' : 'blob:kept/1'}`
      : undefined

  it('puts the replacements in place and leaves everything else as it was', () => {
    const data = {
      items: [
        {
          id: 3,
          images: ['/media/a.png', '/media/b.png'],
          question: '<p>看图 <img src=\'/media/a.png\' width="80"> <img src="/media/b.png"></p>',
          cover_url: null,
          done: false,
        },
      ],
      total: 1,
    }
    expect(replacePictures(data, swap)).toEqual({
      items: [
        {
          id: 3,
          images: ['blob:kept/1', '/media/b.png'],
          question: '<p>看图 <img src="data:image/png;base64,QQ==" width="80"> <img src="/media/b.png"></p>',
          cover_url: null,
          done: false,
        },
      ],
      total: 1,
    })
    expect(data.items[0].images[0]).toBe('/media/a.png')
  })

  it('quotes a replacement so that it cannot leave its attribute', () => {
    expect(replacePictures('<img src=/media/a.png onerror=x>', () => 'blob:"><b>')).toBe(
      '<img src="blob:&quot;><b>" onerror=x>',
    )
  })
})

describe('keepableAddress', () => {
  const origins = { page: 'http://app.test', backend: 'http://api.test' }
  it.each<[string, string, string | null]>([
    [
      'a path of the demo’s media, the backend’s',
      '/media/pictures/a.png',
      'http://api.test/media/pictures/a.png',
    ],
    ['the media on the page’s own origin', 'http://app.test/media/a.png', 'http://app.test/media/a.png'],
    ['without its fragment', '/media/a.png#x', 'http://api.test/media/a.png'],
    ['another host', 'https://cdn.example.cn/media/a.png', null],
    ['the API', '/api/v1/users/me', null],
    ['a path that climbs out of the media', '/media/../api/v1/users/me', null],
    ['one that climbs out in percent-encoding', '/media/%2e%2e/api/v1/users/me', null],
    ['inline data', 'data:image/png;base64,QQ==', null],
    ['a held picture', 'blob:http://app.test/1', null],
    ['credentials in the address', 'http://user:pw@api.test/media/a.png', null],
    ['something unreadable', 'http://[broken/media/a.png', null],
  ])('%s', (_name, address, expected) => {
    expect(keepableAddress(address, origins)).toBe(expected)
  })
})
