// Declared types: the registry names the serializers and field tables key their codecs by.

/** A declared type: a registry name and, for lists and unions, its parameters. */
export class FullType {
  readonly key: string;
  constructor(
    readonly root: string,
    readonly parameters: readonly FullType[] = [],
  ) {
    this.key = parameters.length === 0 ? root : `${root}<${parameters.map((p) => p.key).join(', ')}>`;
  }

  static list(element: FullType): FullType {
    return new FullType(LIST_ROOT, [element]);
  }

  equals(other: unknown): boolean {
    return other instanceof FullType && other.key === this.key;
  }

  toString(): string {
    return this.key;
  }
}

export const LIST_ROOT = 'BuiltList';
