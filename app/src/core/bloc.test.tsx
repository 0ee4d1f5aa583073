/*
 * Checks that a component reading a store through `useBlocState` stops drawing while `live` is
 * false and catches up once it is true. A real store feeds a small component, whose draws are
 * counted by a mock. The count goes 0, 1, stays at 1 while the store moves on to 3, then shows 3
 * and 4.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Bloc, useBlocState } from './bloc';

abstract class CounterEvent {}

class Counted extends CounterEvent {
  constructor(readonly by: number) {
    super();
  }
}

class CounterBloc extends Bloc<CounterEvent, { count: number }> {
  constructor() {
    super({ count: 0 });
    this.on(Counted, (event, bloc) => bloc.emit({ count: bloc.state.count + event.by }));
  }
}

function Count({ bloc, live, onDraw }: { bloc: CounterBloc; live: boolean; onDraw: () => void }): React.JSX.Element {
  const { count } = useBlocState(bloc, live);
  // Called in the render body, so the mock's call count is the number of renders.
  onDraw();
  return <Text testID="count">{count}</Text>;
}

test('a state that is not live keeps its last snapshot and draws nothing until it is live again', () => {
  const bloc = new CounterBloc();
  const onDraw = jest.fn();
  const view = (live: boolean) => <Count bloc={bloc} live={live} onDraw={onDraw} />;
  render(view(true));
  act(() => bloc.add(new Counted(1)));
  expect(screen.getByTestId('count').props.children).toBe(1);

  screen.rerender(view(false));
  // Taken after the switch, since the rerender itself draws once.
  const drawn = onDraw.mock.calls.length;
  act(() => {
    bloc.add(new Counted(1));
    bloc.add(new Counted(1));
  });
  expect(onDraw).toHaveBeenCalledTimes(drawn);
  expect(screen.getByTestId('count').props.children).toBe(1);

  screen.rerender(view(true));
  expect(screen.getByTestId('count').props.children).toBe(3);
  act(() => bloc.add(new Counted(1)));
  expect(screen.getByTestId('count').props.children).toBe(4);
});
