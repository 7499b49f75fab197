// The shape of the whole store as the lower layers see it. The composition of the store (in the
// app's entry layer) fills it in with every slice, so the typed hooks and the selectors here know
// every slice without this layer importing the features that own them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppState {}
