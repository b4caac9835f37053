/** @module An incremental update read into its objects: each entry must point at its own object, whole. */
import { describe, expect, it } from 'vitest';
import { readUpdateSection } from './update-section.js';

/** The bytes a save appended after a base file of `base` bytes: the objects as given, then a table naming them as `named`. */
function updateOf(base: number, objects: readonly string[], named: readonly { number: number; generation: number }[]): Uint8Array {
  let text = '';
  const offsets: number[] = [];
  for (const object of objects) {
    offsets.push(base + text.length);
    text += object;
  }
  const xrefAt = base + text.length;
  text += 'xref\n';
  named.forEach(({ number, generation }, i) => {
    text += `${number} 1\n${String(offsets[i]).padStart(10, '0')} ${String(generation).padStart(5, '0')} n \n`;
  });
  text += `trailer\n<< /Size 20 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const base = 1000;
const page = '7 0 obj\n<< /Type /Page >>\nendobj\n';
const font = '12 0 obj\n<< /Type /Font >>\nendobj\n';

describe('readUpdateSection', () => {
  it('reads each object of a sound update with its bytes', () => {
    const section = readUpdateSection(updateOf(base, [page, font], [{ number: 7, generation: 0 }, { number: 12, generation: 0 }]), base);
    expect(section?.entries.map((entry) => [entry.number, Buffer.from(entry.bytes!).toString('latin1')])).toEqual([
      [7, page],
      [12, font],
    ]);
  });

  it.each([
    ['an entry that points at another object', [page, font], [{ number: 7, generation: 0 }, { number: 9, generation: 0 }]],
    ['an entry whose number is only the start of the object written', [page, font], [{ number: 7, generation: 0 }, { number: 1, generation: 0 }]],
    ['an entry of another generation', [page, font], [{ number: 7, generation: 0 }, { number: 12, generation: 1 }]],
    ['an object cut before its end', [page, '12 0 obj\n<< /Type /Font >>\n'], [{ number: 7, generation: 0 }, { number: 12, generation: 0 }]],
  ])('refuses %s', (_case, objects, named) => {
    expect(readUpdateSection(updateOf(base, objects, named), base)).toBeNull();
  });
});
