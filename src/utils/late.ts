/** A field that is set once and may not be read before: reading it early is a programming error. */
export class Late<T> {
  private value: T | undefined;
  private isSet = false;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.isSet) throw new Error(`Late field "${this.name}" has not been initialized`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new Error(`Late field "${this.name}" has already been initialized`);
    this.value = value;
    this.isSet = true;
  }

  get initialized(): boolean {
    return this.isSet;
  }
}
