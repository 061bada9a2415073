/*
 * Checks the signature pad in two layers. The pure helpers are tested first, with literal point
 * lists: splitting into segments, ink detection, painting, picture size and touch mapping. The
 * whole screen is then rendered through one shared helper and driven by pointer events and button
 * clicks. What the screen shows depends on the user record in the store and on a choice held by
 * the screen, so tests seed the record before rendering and change it or notify listeners
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import * as orientation from '../../platform/orientation';
import { userInfo } from '../../test/records';
import { renderWithStores } from '../../test/render_with_stores';
import { toastCenter } from '../../utils/toast';
import { SignName } from './sign_name';
import { hasInk, renderedSize, SignaturePainter, signatureSegments, toPadPoint, type SignCanvas, type SignPoint } from './signature';

const p = (x: number, y: number) => ({ x, y });

describe('SignaturePainter', () => {
  // Each row gives a point list and the lines expected from it as start x, start y, end x, end y.
  // A null ends a stroke, so it must break the chain: without that, the two-stroke row would gain
  // a line from 4,0 to 10,10.
  it.each<[string, SignPoint[], [number, number, number, number][]]>([
    ['empty', [], []],
    ['a single position draws nothing', [p(1, 1)], []],
    ['a stroke end only', [null], []],
    ['one stroke', [p(0, 0), p(5, 0), p(5, 5), null], [[0, 0, 5, 0], [5, 0, 5, 5]]],
    ['two strokes: nothing joins the end of the first to the start of the second', [p(0, 0), p(4, 0), null, p(10, 10), p(12, 14), null], [[0, 0, 4, 0], [10, 10, 12, 14]]],
    ['a stroke still being drawn at the end of the list', [p(0, 0), p(1, 1), null, p(3, 3), p(4, 4)], [[0, 0, 1, 1], [3, 3, 4, 4]]],
  ])('%s', (_case, points, lines) => {
    expect(signatureSegments(points).map(([a, b]) => [a.x, a.y, b.x, b.y])).toEqual(lines);
  });

  // A segment alone is not ink: the row that never moves yields one segment from 5,5 to 5,5, and
  // its zero length makes the answer false. The last row differs by one pixel in x, which is
  // enough.
  it.each<[string, SignPoint[], boolean]>([
    ['nothing', [], false],
    ['a short touch: one position, then the stroke end', [p(5, 0), null], false],
    ['positions that never move', [p(5, 5), p(5, 5), null], false],
    ['single positions in several strokes', [p(1, 1), null, p(9, 9), null], false],
    ['a line of one pixel', [p(5, 5), p(6, 5), null], true],
  ])('visible ink: %s → %s', (_case, points, ink) => {
    expect(hasInk(points)).toBe(ink);
  });

  it('paints opaque black lines 3 wide with square caps, and nothing else', () => {
    const calls: string[] = [];
    const canvas: SignCanvas = {
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      beginPath: () => calls.push('begin'),
      moveTo: (x, y) => calls.push(`move ${x},${y}`),
      lineTo: (x, y) => calls.push(`line ${x},${y}`),
      stroke: () => calls.push('stroke'),
    };
    // Only the first two points form a pair. The null cuts off 9,9, which has no neighbour left,
    // so exactly one begin, move, line and stroke sequence is expected.
    new SignaturePainter([p(1, 2), p(3, 4), null, p(9, 9)]).paint(canvas, { width: 10, height: 10 });
    expect([canvas.strokeStyle, canvas.lineWidth, canvas.lineCap]).toEqual(['#000', 3, 'square']);
    expect(calls).toEqual(['begin', 'move 1,2', 'line 3,4', 'stroke']);
  });

  // The comparison is by array identity, not content: a spread copy holding the same point counts
  // as new. Code that changes a list in place therefore gets no repaint from it.
  it('repaints only for a new list', () => {
    const list: SignPoint[] = [p(0, 0)];
    expect(new SignaturePainter(list).shouldRepaint(new SignaturePainter(list))).toBe(false);
    expect(new SignaturePainter([...list]).shouldRepaint(new SignaturePainter(list))).toBe(true);
  });

  it.each([
    [{ width: 844, height: 341 }, { width: 844, height: 341 }],
    [{ width: 843.6, height: 340.99 }, { width: 843, height: 340 }],
  ])('renders a pad of %o logical units as a picture of %o pixels', (pad, picture) => {
    // Both sides are rounded down, never to nearest: 843.6 becomes 843 and 340.99 becomes 340.
    expect(renderedSize(pad)).toEqual(picture);
  });

  it.each([
    ['upright', false, p(30, 40)],
    // Turned clockwise: the pad's x runs down the screen from its top, its y leftwards from its right edge.
    ['turned by 90°', true, p(60 - 20, 110 - 50)],
  ])('maps a touch into the pad %s', (_case, turned, expected) => {
    // The touch is at 50,60. Upright, the left and top edges are subtracted: 50 - 20 = 30 and 60 -
    // 20 = 40. Turned, x comes from the vertical position, 60 - 20 = 40, and y from the right
    // edge, 110 - 50 = 60.
    expect(toPadPoint(50, 60, { left: 20, top: 20, right: 110 }, turned)).toEqual(expected);
  });
});

/**
 * Seeds the store inside a state initializer, which runs during this component's first render and
 * so before its children render. An effect would be too late: the screen would already have
 * rendered without the record. With no info the store is left as it is.
 */
function WithUser({ info, children }: { info?: Record<string, unknown>; children: ReactNode }) {
  useState(() => {
    if (info) readStore(UserLoad).userInfo = userInfo(info);
  });
  return <>{children}</>;
}

/**
 * The spies go in before rendering because the screen locks the orientation in an effect on mount.
 */
function setUp(info?: Record<string, unknown>) {
  const lock = vi.spyOn(orientation, 'lockLandscape');
  const unlock = vi.spyOn(orientation, 'lockPortrait');
  const r = renderWithStores(
    <WithUser info={info}>
      <SignName />
    </WithUser>,
    { routeName: '/userSignature' },
  );
  return { ...r, lock, unlock };
}

const toast = () => screen.queryByRole('status')?.textContent ?? null;

describe('SignName', () => {
  it('a user without a signature gets an empty pad in landscape; closing returns to portrait', () => {
    const r = setUp({ isSign: false });
    expect(r.lock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('signature-pad')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '清除写字板' })).toBeInTheDocument();
    // Unmounting runs the cleanup of the effect that locked landscape, and that cleanup is what
    // calls the portrait lock.
    r.unmount();
    expect(r.unlock).toHaveBeenCalledTimes(1);
  });

  it('"保存签名" on an untouched pad, and after a tap without movement, asks for a signature', () => {
    const r = setUp();
    const save = screen.getByRole('button', { name: '保存签名' });
    fireEvent.click(save);
    expect(toast()).toBe('请设置签名后保存！');
    const pad = screen.getByTestId('signature-pad');
    // A tap without movement, then a touch that moves 5 px once: neither leaves a line.
    for (const dx of [1, 5]) {
      // A move of 1 px stays under the 3 px slop and records nothing. A move of 5 px passes it but
      // records a single position followed by a stroke end, which makes no segment.
      act(() => {
        fireEvent.pointerDown(pad, { pointerId: 1, clientX: 40, clientY: 40 });
        fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40 + dx, clientY: 40 });
        fireEvent.pointerUp(pad, { pointerId: 1, clientX: 40 + dx, clientY: 40 });
      });
      // The previous message must be gone first, or the next check would pass on the old toast
      // rather than on one raised by the new click.
      act(() => toastCenter.hide(toastCenter.current!.id));
      expect(toast()).toBeNull();
      fireEvent.click(save);
      expect(toast()).toBe('请设置签名后保存！');
    }
    expect(r.req.user.uploadSignature).not.toHaveBeenCalled();
  });

  it('a late user-information reply keeps a drawing in progress; untouched, the screen follows it', () => {
    setUp({ isSign: true, pharmacistSign: 'https://example.test/sign/7.png' });
    const store = readStore(UserLoad);
    const notify = () => act(() => store.notifyListeners());
    fireEvent.click(screen.getByRole('button', { name: '编辑签名' }));
    const pad = screen.getByTestId('signature-pad');
    // There is no pointer up, so the stroke is still open when the store notifies.
    act(() => {
      fireEvent.pointerDown(pad, { pointerId: 1, clientX: 40, clientY: 40 });
      fireEvent.pointerMove(pad, { pointerId: 1, clientX: 60, clientY: 50 });
    });
    notify();
    // Comparing the same DOM node shows that the pad was not remounted, which would have lost its
    // points. The record still says signed, so a screen following it would have switched to the
    // picture.
    expect(screen.getByTestId('signature-pad')).toBe(pad);
    expect(screen.getByRole('button', { name: '保存签名' })).toBeInTheDocument();
  });

  it('an unsigned pharmacist\'s untouched pad gives way to a signature the store learns of', () => {
    setUp({ isSign: false });
    expect(screen.getByTestId('signature-pad')).toBeInTheDocument();
    const store = readStore(UserLoad);
    // Nothing has been tapped or drawn, so the screen still derives its mode from the record, and
    // the change from unsigned to signed replaces the pad.
    store.userInfo = userInfo({ isSign: true, pharmacistSign: 'https://example.test/sign/8.png' });
    act(() => store.notifyListeners());
    expect(screen.getByAltText('已保存的电子签名')).toHaveAttribute('src', 'https://example.test/sign/8.png');
  });

  it('a signed user sees the stored picture; "编辑签名" opens an empty pad, "清除写字板" goes back to the picture', () => {
    setUp({ isSign: true, pharmacistSign: 'https://example.test/sign/7.png' });
    // The picture stays hidden until it loads, but a lookup by alt text does not test visibility,
    // so no load event is needed here.
    expect(screen.getByAltText('已保存的电子签名')).toHaveAttribute('src', 'https://example.test/sign/7.png');
    expect(screen.queryByRole('button', { name: '保存签名' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '编辑签名' }));
    expect(screen.getByTestId('signature-pad')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存签名' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清除写字板' }));
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    expect(screen.getByAltText('已保存的电子签名')).toBeInTheDocument();
  });
});
