// The shape of a message table, apart from the tables and their loader so both can name it.

// Formatted messages take their arguments in a fixed order; the accessors of S know the types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageFunction = (...args: any[]) => string;
export type MessageTable = Readonly<Record<string, string | MessageFunction>>;
