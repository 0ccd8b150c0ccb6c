// The window's back stack: Back closes what was opened last, newest first.

export interface BackStep {
  /** Undoes one navigation or closes one overlay; answers false when there was nothing left to close. */
  restore: () => unknown;
  paneBack: boolean;
}

export class BackStack {
  private steps: BackStep[] = [];

  push(restore: () => unknown, paneBack = false): boolean {
    if (typeof restore !== 'function') return false;
    this.steps.push({ restore, paneBack });
    return true;
  }

  /** Runs steps newest first until one did something; false when the stack ran empty. */
  pop(): boolean {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      if (step.restore() !== false) return true;
    }
    return false;
  }

  clear(): void {
    this.steps = [];
  }

  get size(): number {
    return this.steps.length;
  }

  hasPaneBack(): boolean {
    return this.steps.some((s) => s.paneBack);
  }
}
