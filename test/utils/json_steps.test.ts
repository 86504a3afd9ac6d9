/*
 * Runs parseJsonSteps to its end through runNow and compares the outcome with JSON.parse.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSteps } from '../../src/utils/json_steps';
import { runNow } from '../../src/utils/steps';

describe('parseJsonSteps', () => {
  it.each([
    '{}',
    ' { } ',
    '{"a":[]}',
    '{"a":[1,-2.5e3,true,null,"x",{"b":[[]]}],"c":{"d":"}]"}}',
    '{"s":"quote \\" backslash \\\\ brace { bracket ] \\u00e9"}',
    '{"k":1,"k":[2],"__proto__":{"p":1}}',
    '{\r\n\t"list" : [ {"a":1} ,\n {"b":"\\\\"} ] ,\n "n" : 0 }',
    `{"long":[${Array.from({ length: 3000 }, (_, i) => `{"i":${i},"t":"${'x'.repeat(i % 50)}"}`).join(',')}]}`,
    `{"deep":${'['.repeat(500)}${']'.repeat(500)}}`,
  ])('reads %s as JSON.parse does, cut into steps', (text) => {
    const steps = parseJsonSteps(text);
    const result = runNow(steps);
    expect(result).not.toBeNull();
    // Covers corner cases too: a repeated key keeps its last value, and "__proto__" becomes an
    // ordinary own property.
    expect(result?.value).toStrictEqual(JSON.parse(text));
  });

  it.each([
    '[{}]',
    '"x"',
    '',
    '{"a":1,}',
    '{"a":[1,]}',
    '{"a":[1 2]}',
    '{"a" 1}',
    '{"a":1}}',
    '{"a":"x}',
    '{"a":[{"b":1]}',
    '{"a":01}',
  ])('leaves %s to JSON.parse', (text) => {
    // Null covers malformed text and also valid JSON whose top level is not an object, such as
    // "x".
    expect(runNow(parseJsonSteps(text))).toBeNull();
  });
});
