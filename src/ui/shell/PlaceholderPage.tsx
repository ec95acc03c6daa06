import type { PageLabel } from '../../state/model.ts';
import { EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { pageLabelTitle } from '../kit/navigation/destination-labels.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';

/** What a navigation page shows until its feature registers the real one. */
export function PlaceholderPage(props: { readonly label: PageLabel }) {
  const t = useLocalizations();
  return <CommonScaffold title={pageLabelTitle(props.label)} body={<EmptyStateView message={t.noData} />} />;
}
