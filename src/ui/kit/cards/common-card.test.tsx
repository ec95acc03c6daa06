// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../test-support/render-kit.tsx';
import { CommonCard } from './CommonCard.tsx';

// Unmounts the tree after each case. Cards left over from an earlier case would make getByRole
// find more than one button and throw.
afterEach(cleanup);

describe('CommonCard', () => {
  it.each([
    [false, false],
    [true, true],
  ])('selected %s: the selected overlay shown %s', (selected, shown) => {
    renderKit(
      <CommonCard isSelected={selected} onPressed={() => {}} selectedOverlay={<span>check</span>}>
        card
      </CommonCard>,
    );
    // queryByText returns null for a missing text where getByText would throw, so one assertion
    // serves both rows.
    expect(screen.queryByText('check') !== null).toBe(shown);
  });

  it('is a button only with an action, and a header of its info sits above the child', () => {
    const onPressed = vi.fn();
    renderKit(
      <>
        <CommonCard onPressed={onPressed} info={{ label: 'Traffic' }}>
          pressable
        </CommonCard>
        <CommonCard>still</CommonCard>
      </>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The second card has no onPressed, so it must not add a button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const text = screen.getByRole('button').textContent ?? '';
    // textContent joins the texts in document order, so the smaller index is the one that comes
    // first inside the button.
    expect(text.indexOf('Traffic')).toBeLessThan(text.indexOf('pressable'));
  });
});
