/**
 * A number with its unit ("20.74 GB", "120 ms", "9.90 USDT"). Inside a right-to-left line the
 * bidirectional algorithm would split it and move the number past the unit ("GB 20.74"); isolated as
 * left to right, it reads as one piece, number first, and takes its place in the line's own order.
 * Every visible text that shows a number with its unit draws it through here.
 */
export function NumberWithUnit(props: { readonly children: string }) {
  return <bdi dir="ltr">{props.children}</bdi>;
}

/** An amount of a total ("20.74 GB / 100.00 GB"), each a number with its unit, in reading order. */
export function AmountOfTotal(props: { readonly amount: string; readonly total: string }) {
  return (
    <>
      <NumberWithUnit>{props.amount}</NumberWithUnit>
      {' / '}
      <NumberWithUnit>{props.total}</NumberWithUnit>
    </>
  );
}
