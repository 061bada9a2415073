/*
 * Follows a picture through its loading, loaded and failed phases. The load and error events are
 * fired by hand, so the outcome doesn't depend on a network. The remaining cases cover inputs that
 * skip the spinner, namely an empty address and an app picture, and a change of address after a
 * failure.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { parseColor } from '../color';
import { LoadImage } from './load_image';

const URL = 'https://img.example.test/a.png';

describe('LoadImage', () => {
  it('a network picture shows a half-transparent black square with a spinner of radius width / 3.5 while it loads', () => {
    const { container } = render(<LoadImage.net width={80} height={80} imageUrl={URL} />);
    expect(container.firstElementChild).toHaveStyle({ width: '80px', height: '80px' });
    const placeholder = screen.getByTestId('load-image-placeholder');
    // An opacity of 0.5 comes out as alpha 127 of 255.
    expect(parseColor(placeholder.style.background)).toEqual({ r: 0, g: 0, b: 0, a: 127 });
    const spinner = screen.getByRole('progressbar');
    // 80 / 3.5 ≈ 22.857; the indicator exposes its radius as a data attribute, which reads back as
    // a string.
    expect(Number(spinner.dataset.radius)).toBeCloseTo(22.857, 3);
    // The picture element has to exist, though hidden, during loading: its own load and error
    // events are what end this phase.
    expect(container.querySelector('img')).toHaveAttribute('src', URL);
  });

  it('when loaded shows the picture stretched with the corner radius; when it fails the default avatar', () => {
    // Uses the full component because `LoadImage.net` takes no radius.
    const ok = render(<LoadImage width={60} height={40} imageUrl={URL} isNet radius={9} />);
    fireEvent.load(ok.container.querySelector('img')!);
    expect(ok.queryByTestId('load-image-placeholder')).toBeNull();
    expect(ok.container.querySelector('img')).toHaveStyle({ visibility: 'visible', objectFit: 'fill', borderRadius: '9px', width: '60px', height: '40px' });
    // Queries returned by `render` search the whole document body by default, so the first picture
    // is removed before the second is checked.
    ok.unmount();

    const bad = render(<LoadImage.net width={80} height={80} imageUrl={URL} />);
    fireEvent.error(bad.container.querySelector('img')!);
    expect(bad.queryByRole('progressbar')).toBeNull();
    const img = bad.container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'lib/assets/images/icon_default_avatar.png');
    expect(img).toHaveStyle({ width: '80px', height: '80px', objectFit: 'fill' });
  });

  it('an empty address goes straight to the fallback instead of spinning forever', () => {
    const { container } = render(<LoadImage.net width={80} height={80} imageUrl="" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No error event is fired here: the empty address selects the failed phase as the initial
    // state.
    expect(container.querySelector('img')).toHaveAttribute('src', 'lib/assets/images/icon_default_avatar.png');
  });

  it('a new address starts loading afresh', () => {
    const { container, rerender } = render(<LoadImage.net width={80} height={80} imageUrl={URL} />);
    fireEvent.error(container.querySelector('img')!);
    // The address is the key of the inner component, so changing it mounts a new one in the
    // loading phase. Without the key, the failed phase would carry over to the new address.
    rerender(<LoadImage.net width={80} height={80} imageUrl={`${URL}?v=2`} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('an app picture is drawn at the box size, clipped to the corner radius', () => {
    const { container } = render(<LoadImage width={50} height={30} imageUrl="lib/assets/images/icon_image.png" isNet={false} radius={9} />);
    // Here the box does the clipping, whereas a network picture carries the radius on its own
    // element.
    expect(container.firstElementChild).toHaveStyle({ borderRadius: '9px', overflow: 'hidden' });
    expect(container.querySelector('img')).toHaveAttribute('src', 'lib/assets/images/icon_image.png');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
