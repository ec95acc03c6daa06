/*
 * Shows the options as radio rows and closes the route as soon as one is picked, with no confirm
 * step. The current value reaches the rows through RadioGroupScope, and the row that holds it is
 * scrolled into view when the dialog opens.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { radioItemDelegate } from '../list/delegates.ts';
import { ListItem, RadioGroupScope } from '../list/ListItem.tsx';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { CommonDialog } from './CommonDialog.tsx';

/** A single choice; completes with the chosen option, or undefined when dismissed. */
export function OptionsDialog<T>(props: {
  readonly title: string;
  readonly options: readonly T[];
  /**
   * Matched with ===, so an object must be the same instance as its option to be scrolled to.
   */
  readonly value: T;
  /**
   * The text is also the React key of the row, so two options must not share one.
   */
  readonly textBuilder: (option: T) => string;
}) {
  const close = useCloseRoute();
  // Stays null when no option equals the value, and the list then opens at its top.
  const selected = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The second optional call covers DOM implementations without scrollIntoView.
    selected.current?.scrollIntoView?.({ block: 'start' });
  }, []);
  return (
    <CommonDialog title={props.title} contentPadding="16px 8px">
      <RadioGroupScope.Provider value={props.value}>
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column' }}>
          {props.options.map((option) => (
            <Box key={props.textBuilder(option)} ref={option === props.value ? selected : undefined}>
              <ListItem
                title={props.textBuilder(option)}
                padding="0 16px 0 12px"
                delegate={radioItemDelegate({ value: option, onChanged: () => close(option) })}
              />
            </Box>
          ))}
        </Box>
      </RadioGroupScope.Provider>
    </CommonDialog>
  );
}
