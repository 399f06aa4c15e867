/*
 * Checks how a raw work record becomes a CreationData and what is then derived from it: cover
 * images, equality, progress, state and the detail model. Raw records come mostly from aWork and
 * pass through the contract's decoder before CreationData.fromMap copies them, so defaults and
 * unit conversion are exercised together with the mapping. Progress is computed against a fixed
 * clock passed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormat } from '../../velto_utils/utils/time_format';
import { CreationData } from './creation_data';
import { WorkDetailModel } from './work_detail_model';
import { decodeReplyData } from '../../../contract/decode';
import { aCreation, aWork, decodedWork } from './creation_mother';

describe('a work from the request edge', () => {
  it('fills defaults and picks the cover from whichever image is present', () => {
    // The record omits title and tags, and fromMap copies both unchanged, so the defaults expected
    // below come from the decoding step.
    const w = CreationData.fromMap(decodedWork({ id: 3, record_id: 9, status: 2, image_url: '', image_large_url: 'L.png' }));
    expect(w.title.value).toBe('未命名');
    expect([w.imageUrl, w.imageLargeUrl]).toEqual(['L.png', 'L.png']);
    expect(w.tags).toBe('');
    expect(String(w)).toBe('{id:3,record_id:9}');

    const v = aCreation(1, { image_url: 'S.png', image_large_url: '', title: null });
    expect([v.imageUrl, v.imageLargeUrl, v.title.value]).toEqual(['S.png', 'S.png', '未命名']);
  });

  it('is equal by id and record id only', () => {
    const a = aCreation(1, { title: 'x' });
    const b = aCreation(1, { title: 'y', status: 4 });
    const c = aCreation(1, { record_id: 99 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it.each([
    ['id', { id: 'abc' }],
    ['user_id', { user_id: { n: 1 } }],
    ['create_time', { create_time: '1767095400' }],
    ['a work that is not an object', null],
  ])('is refused when malformed (%s)', (_label, over) => {
    // null must bypass aWork: spreading null adds nothing, so aWork(1, null) would give a
    // perfectly valid work.
    const map = over === null ? null : aWork(1, over);
    expect(decodeReplyData('base/user-work', [map]).problem).not.toBeNull();
  });
});

describe('CreationData times', () => {
  const now = Date.UTC(2026, 11, 30, 12, 0, 0);
  const seconds = now / 1000;

  it.each([
    [90, '30%'],
    [0, '0%'],
    [299, '100%'], // 99.7 rounds up; from five minutes on it is held at 99
    [300, '99%'],
    [3600, '99%'],
  ])('a work made %i s ago shows %s in either unit', (age, text) => {
    const inSeconds = aCreation(1, { create_time: seconds - age });
    // progressAt multiplies createTime by 1000, so it needs seconds. fromMap does not convert,
    // which leaves that to decoding.
    const inMs = aCreation(1, { create_time: (seconds - age) * 1000 });
    expect(inSeconds.progressAt(now)).toBe(text);
    expect(inMs.progressAt(now)).toBe(text);
  });

  it('never shows a negative progress for a clock running behind the server', () => {
    // Elapsed time would be -60 s here; progressAt clamps it to 0 before dividing by 300.
    expect(aCreation(1, { create_time: seconds + 60 }).progressAt(now)).toBe('0%');
  });

  it('shows the same creation date whether the server sent seconds or milliseconds', () => {
    const inSeconds = aCreation(1, { create_time: 1767095400 });
    // The trailing 123 ms are dropped, so both forms give 1767095400.
    const inMs = aCreation(1, { create_time: 1767095400123 });
    expect([inMs.createTime, inSeconds.createTime]).toEqual([1767095400, 1767095400]);
    expect(TimeFormat.unixTimeToStr(inMs.createTime)).toMatch(/^2[56]-1[12]-\d\d \d\d:\d\d$/);
  });
});

describe('WorkDetailModel.fromWork', () => {
  it.each([
    ['a song', 'suno', 'S.png', 0],
    ['a voice work', 'bert-vits2', 'L.png', 1],
  ])('fills the model of %s', (_label, type, cover, kind) => {
    const w = aCreation(42, { title: '雨夜', type, image_url: 'S.png', image_large_url: 'L.png', lyrics: null });
    // Spreading copies the model's own fields into a plain object, so a field newly added to
    // WorkDetailModel with a value must be listed here too. plazaId is not set by fromWork and
    // keeps the class default of 0.
    expect({ ...WorkDetailModel.fromWork(w) }).toEqual({
      title: '雨夜',
      imageLargeUrl: 'L.png',
      coverUrl: cover,
      url: w.audioUrl,
      videoUrl: '',
      fileName: '雨夜42',
      lyrics: '',
      tags: '流行',
      id: 42,
      plazaId: 0,
      mType: '',
      open: false,
      kind,
    });
  });
});

describe('state of a work', () => {
  it.each([
    [1, 'making'],
    [2, 'finished'],
    [3, 'making'],
    [4, 'failed'],
    [5, 'failed'], // the failure code older services stored
  ])('status %i reads as %s', (status, state) => {
    const w = aCreation(1, { status });
    // Comparing the three flags together proves that exactly one holds for each status.
    expect({ finished: w.isFinished, failed: w.isFailed, making: w.isMaking }).toEqual({
      finished: state === 'finished',
      failed: state === 'failed',
      making: state === 'making',
    });
  });
});
