/*
 * Keeps the theme and language choices as immutable snapshots changed by events. The `onChange`
 * methods wrap a value in an event and add it; the handler registered for that event class copies
 * the current state with the builder, replaces the fields concerned and emits the new snapshot.
 */
import { Bloc, SnapshotBuilder } from '../../../core/bloc';

export interface MainStateFields {
  readonly isDark: boolean;
  readonly lang: string;
  readonly isThemeChanged: boolean;
  readonly isLangChanged: boolean;
  readonly isOrientation: boolean;
}

/** Snapshot of the shell's small store (theme and language choices). */
export class MainState implements MainStateFields {
  readonly isDark!: boolean;
  readonly lang!: string;
  readonly isThemeChanged!: boolean;
  readonly isLangChanged!: boolean;
  readonly isOrientation!: boolean;

  constructor(fields: MainStateFields) {
    // Fills the fields declared with `!`, which the compiler does not check, so the argument must
    // carry all of them.
    Object.assign(this, fields);
  }

  static initial(): MainState {
    return new MainState({ isDark: false, lang: 'en', isThemeChanged: false, isLangChanged: false, isOrientation: false });
  }
}

export class MainStateBuilder extends SnapshotBuilder<MainStateFields, MainState> {
  constructor(from: MainStateFields) {
    super(from, (fields) => new MainState(fields));
  }
}

export abstract class MainEvents {}

export class ChangeTheme extends MainEvents {
  constructor(readonly isDark: boolean) {
    super();
  }
}

export class ChangeLang extends MainEvents {
  constructor(readonly lang: string) {
    super();
  }
}

export class MainBloc extends Bloc<MainEvents, MainState> {
  constructor() {
    super(MainState.initial());
    this.on(ChangeTheme, (event, bloc) => {
      bloc.emit(new MainStateBuilder(bloc.state).assign({ isDark: event.isDark }).build());
    });
    this.on(ChangeLang, (event, bloc) => {
      // Marks the language as changed even when the same one is chosen again; no handler here sets
      // the mark back.
      bloc.emit(new MainStateBuilder(bloc.state).assign({ isLangChanged: true, lang: event.lang }).build());
    });
  }

  onChangeTheme(isDark: boolean): void {
    this.add(new ChangeTheme(isDark));
  }

  onChangeLang(lang: string): void {
    this.add(new ChangeLang(lang));
  }
}
