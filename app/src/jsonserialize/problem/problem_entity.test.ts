/*
 * Checks the strict readers of the question, category and message replies on small literal
 * replies. The accepted ones show that missing keys and null elements read as undefined, and the
 * table of rejected ones shows that one wrong kind at any tested depth throws for the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { MessageEntity } from '../message/message_entity';
import { ProblemDetailEntity } from './problem_detail_entity';
import { ProblemItem, ProblemItemEntity } from './problem_item_entity';
import { ProblemTypeEntity } from './problem_type_entity';

describe('FAQ and message replies', () => {
  it('reads a sparse page of questions', () => {
    const data = ProblemItemEntity.fromJson({ errno: 0, data: { total: 3, list: [{ id: 7, title: 'A' }] } }).data;
    expect(data?.total).toBe(3);
    expect(data?.pages).toBeUndefined();
    expect(data?.list).toHaveLength(1);
    // toEqual ignores undefined properties, so the fields missing from the reply need not be
    // listed.
    expect(data?.list?.[0]).toEqual(Object.assign(new ProblemItem(), { id: 7, title: 'A' }));
  });

  it('keeps a null question as an empty element', () => {
    const list = ProblemItemEntity.fromJson({ errno: 0, data: { total: 1, list: [null] } }).data?.list;
    // The element has to stay: an empty list would not equal [undefined].
    expect(list).toEqual([undefined]);
  });

  it('yields no data for a reply without it', () => {
    // Covers both ways of having no data, an explicit null here and a missing key below.
    expect(ProblemTypeEntity.fromJson({ errno: 0, data: null }).data).toBeUndefined();
    expect(MessageEntity.fromJson({ errno: 402, errmsg: '失败' }).data).toBeUndefined();
  });

  it('reads messages, an absent read mark staying absent', () => {
    const data = MessageEntity.fromJson({
      errno: 0,
      data: [{ id: 1, msgTitle: '新处方', associateId: '12', createTime: '2024-05-01 10:00:00' }, { id: 2, isRead: true }],
    }).data;
    // A default of false would hide that the reply said nothing about reading.
    expect(data?.[0]?.isRead).toBeUndefined();
    expect(data?.[0]?.associateId).toBe('12');
    expect(data?.[1]?.isRead).toBe(true);
  });

  // Each row wraps its read in a function, so that the error is thrown inside expect and not while
  // the table is being built. The first row puts a valid message before the bad one, showing that
  // a good element doesn't rescue the page.
  it.each([
    ['message associateId as a number', () => MessageEntity.fromJson({ errno: 0, data: [{ id: 1 }, { associateId: 12 }] })],
    ['message isRead as 0', () => MessageEntity.fromJson({ errno: 0, data: [{ isRead: 0 }] })],
    ['question id as text', () => ProblemItemEntity.fromJson({ data: { list: [{ id: '7' }] } })],
    ['fractional total', () => ProblemItemEntity.fromJson({ data: { total: 2.5 } })],
    ['category code as a number', () => ProblemTypeEntity.fromJson({ data: [{ code: 1 }] })],
    ['detail deleted as text', () => ProblemDetailEntity.fromJson({ data: { deleted: 'false' } })],
    ['data list as an object', () => MessageEntity.fromJson({ data: {} })],
  ])('fails the whole reply: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads categories and a question with its answer', () => {
    // The reply has no errno, which is accepted as absent and does not stop data from being read.
    expect(ProblemTypeEntity.fromJson({ data: [{ code: '1', codeName: '常见问题' }] }).data?.[0]?.codeName).toBe('常见问题');
    const d = ProblemDetailEntity.fromJson({ data: { id: 3, title: 'Q', content: 'A', isValid: true } }).data;
    expect([d?.title, d?.content, d?.isValid]).toEqual(['Q', 'A', true]);
  });
});
