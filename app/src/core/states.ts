// Field groups that page states mix in. A state class declares the field and makes itself
// observable with `makeAutoObservable`, so views that read it redraw when it changes.

export interface LoadingState {
  isLoading: boolean;
}

export interface OnlineState {
  isOnline: boolean;
}
