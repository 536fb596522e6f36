/*
 * Pins down what counts as an answer on a checklist and which choices a multiple-choice item
 * offers, with tables of small items run through the two functions.
 */
import type { CheckListItem } from '@corvane/contract';
import { hasUnansweredMandatoryItem, mcqOptions } from './checklist';

/**
 * Leaving out the second argument gives an item whose Answer is undefined, the state before anyone
 * has answered.
 */
const item = (IsMandatory: boolean, Answer?: string | null): CheckListItem =>
  ({
    Id: 1,
    Question: 'Q',
    QuestionType: 'FREETEXT',
    IsMandatory,
    Option1: 'a',
    Option2: 'b',
    Answer,
  }) as CheckListItem;

describe('hasUnansweredMandatoryItem', () => {
  // A single blank counts as answered because the value is compared with the empty string and not
  // trimmed.
  it.each<[string, CheckListItem[], boolean]>([
    ['empty checklist', [], false],
    ['mandatory answered', [item(true, 'x')], false],
    ['mandatory without an answer', [item(true)], true],
    ['mandatory answered null', [item(true, null)], true],
    ['mandatory answered empty', [item(true, '')], true],
    ['mandatory answered with a blank', [item(true, ' ')], false],
    ['optional left empty', [item(false), item(false, '')], false],
    ['one of several mandatory missing', [item(true, 'x'), item(false), item(true, '')], true],
  ])('%s', (_case, items, expected) => {
    expect(hasUnansweredMandatoryItem(items)).toBe(expected);
  });
});

describe('mcqOptions', () => {
  // An empty third option leaves no gap: with 'd' as the fourth, the result is a, b, d.
  it.each<[Partial<CheckListItem>, string[]]>([
    [{ Option3: 'c', Option4: 'd' }, ['a', 'b', 'c', 'd']],
    [{ Option3: '', Option4: 'd' }, ['a', 'b', 'd']],
    [{}, ['a', 'b']],
    [{ Option3: 'c', Option4: '' }, ['a', 'b', 'c']],
  ])('%j offers %j', (extra, expected) => {
    expect(mcqOptions({ ...item(false), ...extra })).toEqual(expected);
  });
});
