/** One delivery on the SDK's command bus. */
export class ZQEvent<D = any> {
  bPropagationStoped = false;
  returnValue: any = undefined;

  constructor(
    readonly type: string,
    readonly data: D,
  ) {}

  stopImmediatePropagation(): void {
    this.bPropagationStoped = true;
  }

  /** Stores a value for the dispatcher's caller; stops propagation unless `keepGoing`. Null changes nothing. */
  setReturnValue(value: any, keepGoing = false): void {
    if (value === null || value === undefined) return;
    this.returnValue = value;
    if (!keepGoing) this.bPropagationStoped = true;
  }

  getReturnValue(): any {
    return this.returnValue;
  }

  isPropagationStoped(): boolean {
    return this.bPropagationStoped;
  }
}
