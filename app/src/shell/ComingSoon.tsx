import { Hourglass } from 'lucide-react';
import { Empty, Scaffold } from '../design';

// A part of the app still being built says so plainly instead of failing.
export function ComingSoon({ title }: { title: string }) {
  return <Empty title={title} message="यह हिस्सा जल्द आ रहा है।" icon={Hourglass} />;
}

export function ComingPage({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <div style={{ padding: 18 }}>
        <ComingSoon title={title} />
      </div>
    </Scaffold>
  );
}
