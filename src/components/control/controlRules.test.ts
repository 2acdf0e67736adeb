/*
 * Checks the two rules behind a control as tables, with no DOM: which attributes a value turns
 * into, and which keys tap a control of a given role.
 */
import { describe, expect, it } from 'vitest';
import { activatesControl, controlAttributes } from './controlRules';

describe('controlAttributes', () => {
  it.each([
    ['nothing: a button named by its text', undefined, { role: 'button', tabindex: '0', 'aria-label': null, 'aria-checked': null, 'aria-selected': null }],
    ['a name for an icon', '返回', { role: 'button', 'aria-label': '返回' }],
    ['a blank name is no name (its text names it)', '  ', { 'aria-label': null }],
    ['an unchecked checkbox says so', { role: 'checkbox', label: '同意协议' }, { role: 'checkbox', 'aria-checked': 'false', 'aria-label': '同意协议' }],
    ['a checked radio', { role: 'radio', checked: true }, { role: 'radio', 'aria-checked': 'true', 'aria-selected': null }],
    ['a chosen tab', { role: 'tab', selected: true }, { role: 'tab', 'aria-selected': 'true', 'aria-checked': null }],
    ['an option not chosen', { role: 'option' }, { role: 'option', 'aria-selected': 'false' }],
    ['a button takes no checked state', { checked: true }, { role: 'button', 'aria-checked': null }],
    ['false: no control at all', false, { role: null, tabindex: null, 'aria-label': null, 'aria-checked': null, 'aria-selected': null }],
    ['a disabled link', { role: 'link', disabled: true }, { role: 'link', 'aria-disabled': 'true', tabindex: '0' }],
  ] as const)('%s', (_, value, expected) => {
    // toMatchObject compares only the attributes a row names, so a row can stick to its own case.
    // A null there must be a real null, not a missing key, because null is what makes markControl
    // remove an attribute.
    expect(controlAttributes(value as never)).toMatchObject(expected);
  });
});

describe('activatesControl', () => {
  // The role decides only for Space, which a link refuses; Tab and a letter are refused before the
  // role matters. %j prints the key in quotes, so the Space rows stay readable in the test names.
  it.each([
    ['Enter', 'button', true],
    [' ', 'button', true],
    [' ', 'checkbox', true],
    ['Enter', 'link', true],
    [' ', 'link', false],
    ['Tab', 'button', false],
    ['a', 'option', false],
  ])('%j on a %s: %s', (key, role, expected) => {
    expect(activatesControl(key, role)).toBe(expected);
  });
});
