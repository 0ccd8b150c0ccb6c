/*
 * Checks the index that remembers which contact id holds each e-mail key and reports when a second
 * id brings the same key. Each test builds its own index, because keys and seen records pile up
 * from one add call to the next and the order of calls decides the answers.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { ContactKeyIndex } from './contactKeyIndex';

const person = (id: string, email: string) => ({ id, name: id, email }) as Contact;

describe('the contact key index', () => {
  it('raises a suspicion only when another person shares a key, and keys each record once', () => {
    const index = new ContactKeyIndex();
    const ann = person('ann', 'ann@example.com');
    const bob = person('bob', 'bob@example.com');
    expect(index.empty).toBe(true);
    expect(index.add([ann, bob])).toBe(false);
    expect(index.empty).toBe(false);
    // The same records again, and Ann edited without her address changing: nobody else holds it.
    expect(index.add([ann, bob, { ...ann, name: 'Ann B.' }])).toBe(false);
    expect(index.add([person('ann-2', 'ann@example.com')])).toBe(true);
  });

  it('passes over a record it has seen as it is, but keys it again once replaced', () => {
    const index = new ContactKeyIndex();
    const ann = person('ann', 'ann@example.com');
    index.add([ann]);
    const cy = person('cy', 'cy@example.com');
    index.add([cy]);
    // Cy takes Ann's address in an edit: the new record is keyed and the clash seen.
    expect(index.add([cy])).toBe(false);
    // The spread makes a new object under the same id, so the identity check no longer skips Cy
    // and the key held by 'ann' is noticed.
    expect(index.add([{ ...cy, email: 'ann@example.com' }])).toBe(true);
  });

  it('forgets every key and the indexed list, so deleted people raise no false alarm', () => {
    const index = new ContactKeyIndex();
    const list = [person('ann', 'ann@example.com')];
    index.add(list);
    index.indexed = list;
    index.forget();
    expect([index.empty, index.indexed]).toEqual([true, null]);
    expect(index.add([person('ann-2', 'ann@example.com')])).toBe(false);
  });
});
