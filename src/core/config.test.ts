import { describe, expect, it } from 'vitest'
import { backendOrigin, normaliseApiBaseUrl } from './config'

describe('normaliseApiBaseUrl', () => {
  it.each([
    [undefined, '/api/v1'],
    ['', '/api/v1'],
    ['https://edu.example.cn/api/v1/', 'https://edu.example.cn/api/v1'],
    ['https://edu.example.cn/api/v1', 'https://edu.example.cn/api/v1'],
  ])('%s → %s', (raw, expected) => {
    expect(normaliseApiBaseUrl(raw)).toBe(expected)
  })
})

describe('backendOrigin', () => {
  const page = 'http://127.0.0.1:5173/#/pages/index/index'
  it.each([
    ['/api/v1', 'http://127.0.0.1:5173'],
    ['/api/v1/', 'http://127.0.0.1:5173'],
    ['https://edu.example.cn/api/v1', 'https://edu.example.cn'],
    ['https://edu.example.cn/school/api/v1/', 'https://edu.example.cn/school'],
    ['//cdn.example.cn/api/v1', 'http://cdn.example.cn'],
  ])('%s → %s', (base, expected) => {
    expect(backendOrigin(base, page)).toBe(expected)
  })
})
