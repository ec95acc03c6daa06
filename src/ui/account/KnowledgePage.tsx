/** The panel's knowledge base, by category, in the interface's language (else the Chinese one). */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { loadKnowledge, type XBoardKnowledge } from '../../state/account/index.ts';
import { knowledgeStateProvider } from '../../state/holders/account.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { PullToRefresh } from '../kit/scaffold/PullToRefresh.tsx';
import { centredText, textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useShown } from '../kit/use-shown.ts';
import { articleHtml } from './article-html.ts';

/**
 * React inserts this HTML without escaping it, so the body has to pass through `articleHtml`
 * first. The tags inside have no components of their own, hence the nested selectors: images are
 * held to the card's width, wide code blocks scroll on their own, and headings are scaled down to
 * suit a card.
 */
function Article(props: { readonly article: XBoardKnowledge }) {
  return (
    <CommonCard>
      <Box sx={{ p: 2 }}>
        <Box sx={{ ...textStyle('titleSmall'), mb: 1 }}>{props.article.title}</Box>
        <Box
          data-testid="article-body"
          sx={{
            ...textStyle('bodyMedium'),
            wordBreak: 'break-word',
            '& img': { maxWidth: '100%' },
            '& pre': { overflowX: 'auto' },
            '& a': { color: (t) => t.scheme.primary, textDecoration: 'underline', cursor: 'text' },
            '& p:first-of-type': { mt: 0 },
            '& h1': { ...textStyle('titleLarge'), m: '8px 0' },
            '& h2': { ...textStyle('titleMedium'), m: '8px 0' },
            '& h3, & h4, & h5, & h6': { ...textStyle('titleSmall'), m: '8px 0' },
          }}
          // Sanitised: no script, handler or live link survives `articleHtml`.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised above
          dangerouslySetInnerHTML={{ __html: articleHtml(props.article.body) }}
        />
      </Box>
    </CommonCard>
  );
}

/**
 * The articles come from the holder, while `loading` and `failed` are local to this opening of the
 * page. `load` serves the first opening, the retry button and the pull gesture alike.
 */
export function KnowledgePage() {
  const t = useLocalizations();
  const knowledge = useHolder(knowledgeStateProvider);
  const shown = useShown();
  // Starts `true` because the effect runs after the first render; with `false`, the "empty" text
  // or old articles would flash up before the spinner.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Every failure is caught and turned into `failed`, so callers that discard the promise need no
  // handling of their own. Clearing `failed` first lets a retry show the spinner in place of the
  // old error.
  const load = async () => {
    setLoading(true);
    setFailed(false);
    try {
      // The result is not taken from this call: the page rerenders from `knowledgeStateProvider`.
      await loadKnowledge();
    } catch (error) {
      console.debug(`[TutorialView] load failed: ${error}`);
      console.debug(`[TutorialView] stack: ${error instanceof Error ? error.stack : ''}`);
      // The page may have been left while the request was pending, so local state is set only if
      // it is still shown. The log lines above are written either way.
      if (shown.current) setFailed(true);
    } finally {
      // In `finally`, so the spinner ends after success and failure alike.
      if (shown.current) setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once per opening
  useEffect(() => {
    void load();
  }, []);

  // The order of the tests matters. Loading wins over everything, so a reload replaces articles
  // already on screen with the spinner; a failure wins over held articles; "empty" is reached only
  // after a load that did not fail.
  let content: React.ReactNode;
  if (loading) {
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (failed) {
    content = (
      <Box sx={{ pt: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box>{t.knowledgeLoadFailed}</Box>
        <Button onClick={() => void load()}>{t.knowledgeRetry}</Button>
      </Box>
    );
  } else if (knowledge.size === 0) {
    content = <Box sx={{ pt: '120px', ...centredText }}>{t.knowledgeEmpty}</Box>;
  } else {
    // Spreading the map gives category and article-list pairs in the map's own order, so nothing
    // is sorted here. The category is the key of its group, the article's id the key inside it.
    content = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 800, mx: 'auto' }}>
        {[...knowledge].map(([category, articles]) => (
          <Box key={category} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box component="h2" sx={{ ...textStyle('titleMedium'), m: 0, mt: 1 }}>
              {category}
            </Box>
            {articles.map((article) => (
              <Article key={article.id} article={article} />
            ))}
          </Box>
        ))}
      </Box>
    );
  }

  // The scaffold and the pull gesture wrap all four states, so pulling to reload stays available
  // on the error and empty views too.
  return (
    <CommonScaffold
      title={t.tutorialEntryTitle}
      body={<PullToRefresh onRefresh={load}>{content}</PullToRefresh>}
    />
  );
}
