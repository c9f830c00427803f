import { BlocBase } from './bloc_base'

/** A method-driven holder: its operations call `emit` directly. */
export abstract class Cubit<S> extends BlocBase<S> {}
