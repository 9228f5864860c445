import { describe, expect, it } from 'vitest'
import { splitFormulas } from './formula-text'

describe('splitFormulas', () => {
  const t = (value: string) => ({ kind: 'text', value })
  const i = (value: string) => ({ kind: 'inline', value })
  const d = (value: string) => ({ kind: 'display', value })

  it.each([
    ['no delimiter', 'abc', [t('abc')]],
    ['inline pair', 'a $x$ b', [t('a '), i('x'), t(' b')]],
    ['display pair', '$$x^2$$', [d('x^2')]],
    ['a lone $ is shown', '3$ 4', [t('3$ 4')]],
    ['a lone $$ is dropped', 'a $$ b', [t('a  b')]],
    ['$$ does not close $', '$a$$b', [t('$ab')]],
    ['$ does not close $$', '$$a$b', [t('a$b')]],
    ['two inline formulas', '$a$ and $b$', [i('a'), t(' and '), i('b')]],
    ['an odd $ after a pair stays', '$a$ costs 3$', [i('a'), t(' costs 3$')]],
    ['display next to inline', '$$a$$ $b$', [d('a'), t(' '), i('b')]],
  ])('%s', (_name, input, expected) => {
    expect(splitFormulas(input)).toEqual(expected)
  })
})
