// The button a snack bar may carry, shared by the host that is asked to show it and the view that draws it.

/** A button of a snack bar; a tap runs `run` and closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}
