/*
 * Exercises the sealed store over an in-memory vault whose records and key the tests can inspect
 * and change. A value goes in through `set`, the raw record is looked at or tampered with in the
 * vault, and `get` must then give back the exact text or null. Several store instances on one
 * vault stand for separate starts of the app, so the key has to live in the vault and not in the
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { browserSecureStore, MemoryVault, SealedSecureStore } from '../../src/platform/secure_store';

const kToken = 'tok_4f2a9c1e7b3d5a8f0e6c2b91';

/**
 * Plain byte search: a mismatch moves on to the next start through the label. A needle longer than
 * the haystack never enters the outer loop and gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealed protected storage', () => {
  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    const vault = new MemoryVault();
    await new SealedSecureStore(vault).set('oxel_api_token', kToken);
    const record = vault.records.get('oxel_api_token')!;
    expect(record.iv).toHaveLength(12);
    const bytes = new Uint8Array(record.data);
    expect(contains(bytes, new TextEncoder().encode(kToken))).toBe(false);
    // A piece from the middle is searched too, as the whole token could be missing while part of
    // it still showed.
    expect(contains(bytes, new TextEncoder().encode(kToken.slice(4, 12)))).toBe(false);
    const key = vault.key!;
    expect([key.extractable, key.algorithm.name, (key.algorithm as AesKeyAlgorithm).length]).toEqual([
      false,
      'AES-GCM',
      256,
    ]);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads back through another instance on the same vault, with a fresh IV per write', async () => {
    const vault = new MemoryVault();
    const a = new SealedSecureStore(vault);
    await a.set('oxel_api_token', kToken);
    const first = vault.records.get('oxel_api_token')!;
    await a.set('oxel_api_token', kToken);
    const second = vault.records.get('oxel_api_token')!;
    // AES-GCM loses its protection when an IV is used twice under one key, so even the same value
    // under the same name needs a new one.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(await new SealedSecureStore(vault).get('oxel_api_token')).toBe(kToken);
    await a.delete('oxel_api_token');
    expect(await a.get('oxel_api_token')).toBeNull();
  });

  it('two instances starting together on an empty vault share one key', async () => {
    const vault = new MemoryVault();
    // Both instances can find the vault without a key. If each kept its own, one of the two
    // records would be unreadable for the reader below.
    await Promise.all([
      new SealedSecureStore(vault).set('a', 'un'),
      new SealedSecureStore(vault).set('b', 'deux'),
    ]);
    const reader = new SealedSecureStore(vault);
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['un', 'deux']);
  });

  it('a record altered, or moved under another name, reads as absent', async () => {
    const vault = new MemoryVault();
    const store = new SealedSecureStore(vault);
    await store.set('oxel_api_token', kToken);
    const record = vault.records.get('oxel_api_token')!;
    // The bytes are intact here and only the name differs, so null shows that the name counts when
    // a record is opened.
    vault.records.set('autre', record);
    expect(await store.get('autre')).toBeNull();
    // `slice(0)` copies the buffer, so the stored record is not changed in place. One flipped bit
    // is enough for AES-GCM to refuse the data, and `get` turns that into null instead of
    // throwing.
    const altered = new Uint8Array(record.data.slice(0));
    altered[0] ^= 1;
    vault.records.set('oxel_api_token', { iv: record.iv, data: altered.buffer });
    expect(await store.get('oxel_api_token')).toBeNull();
    expect(await store.get('jamais')).toBeNull();
  });

  it('works without IndexedDB, keeping the value for the page only', async () => {
    const store = browserSecureStore();
    await store.set('oxel_api_token', kToken);
    expect(await store.get('oxel_api_token')).toBe(kToken);
  });
});
