/*
 * Checks that one dialog at most is on screen and that the turn passes on in the right order. A
 * small host component mounts three dialogs, and each table row walks it through a list of steps,
 * comparing the dialogs found on screen with the expected one. The request queue lives in the
 * dialog module and outlasts a render, so each row ends by checking that it is empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppModal, modalsWaiting, UPDATE_PROMPT_RANK } from './app_modal';

type Name = 'reminder' | 'update' | 'confirm';
const RANKS: Record<Name, number> = { reminder: 0, update: UPDATE_PROMPT_RANK, confirm: 0 };

function Dialogs({ open }: { open: readonly Name[] }): React.JSX.Element {
  return (
    <>
      {(Object.keys(RANKS) as Name[]).map((name) => (
        <AppModal key={name} visible={open.includes(name)} rank={RANKS[name]} transparent>
          <Text testID={name}>{name}</Text>
        </AppModal>
      ))}
    </>
  );
}

/**
 * Lists names in the order of RANKS, not of opening; two dialogs on screen at once would give two
 * names and fail the step.
 */
const shown = (): Name[] => (Object.keys(RANKS) as Name[]).filter((name) => screen.queryByTestId(name) !== null);

// Each step: the dialogs that want to be open, then the one expected on screen.
test.each<[string, [Name[], Name[]][]]>([
  [
    'the later one waits until the first has closed',
    [
      [['reminder'], ['reminder']],
      [['reminder', 'update'], ['reminder']],
      [['update'], ['update']],
      [[], []],
    ],
  ],
  [
    'of two waiting, the update prompt comes first, then the one that asked first',
    [
      [['confirm'], ['confirm']],
      [['confirm', 'reminder'], ['confirm']],
      [['confirm', 'reminder', 'update'], ['confirm']],
      [['reminder', 'update'], ['update']],
      [['reminder'], ['reminder']],
    ],
  ],
  [
    'a waiting dialog that is no longer wanted never shows',
    [
      [['update'], ['update']],
      [['update', 'reminder'], ['update']],
      [['update'], ['update']],
      [[], []],
    ],
  ],
])('%s', (_, steps) => {
  render(<Dialogs open={steps[0]![0]} />);
  steps.forEach(([open, expected], index) => {
    // The first step is already rendered above. Wrapping the others in act lets the layout effects
    // and the store's notifications finish before the screen is read.
    if (index > 0) act(() => screen.rerender(<Dialogs open={open} />));
    expect(shown()).toEqual(expected);
  });
  screen.unmount();
  expect(modalsWaiting()).toBe(0);
});

test('a dialog on screen that unmounts hands the turn on', () => {
  const view = render(
    <>
      <Dialogs open={['reminder']} />
      <AppModal visible transparent>
        <Text testID="other">other</Text>
      </AppModal>
    </>,
  );
  // Both dialogs ask in the same commit with equal rank; the reminder is earlier in the tree, so
  // its effect runs first and it gets the turn.
  expect(screen.queryByTestId('other')).toBeNull();
  // The reminder disappears without its visible prop turning false first; its effect cleanup is
  // what frees the turn.
  act(() =>
    view.rerender(
      <AppModal visible transparent>
        <Text testID="other">other</Text>
      </AppModal>,
    ),
  );
  expect(screen.getByTestId('other')).toBeTruthy();
});
