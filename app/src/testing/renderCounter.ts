// The components React renders, read through the hook React offers its developer tools. Import it before React loads
// (`await vi.hoisted(() => import('../testing/renderCounter'))`). A Profiler would not do: it is not told of the
// renders that a context change causes below it.

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

// Function, class, forwardRef, memo and simple memo components; React marks the ones whose body ran with flag 1.
const componentTags = new Set([0, 1, 11, 14, 15]);
const performedWork = 1;
let rendered: string[] = [];

function nameOf(fiber: Fiber): string {
  const type = fiber.type as {
    name?: string;
    displayName?: string;
    render?: { name?: string };
    type?: { name?: string };
  } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? type?.type?.name ?? 'anonymous';
}

// Only subtrees React worked on this commit are walked: an untouched one keeps the previous commit's fibers.
function walk(parent: Fiber): void {
  for (let fiber = parent.child; fiber; fiber = fiber.sibling) {
    const mounted = fiber.alternate === null;
    if (componentTags.has(fiber.tag) && (mounted || (fiber.flags & performedWork) !== 0)) rendered.push(nameOf(fiber));
    if (mounted || fiber.child !== fiber.alternate?.child) walk(fiber);
  }
}

(globalThis as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => walk(root.current),
};

// The names of the components rendered since the last call, in render order.
export function takeRendered(): string[] {
  const taken = rendered;
  rendered = [];
  return taken;
}
