import { configure } from '@testing-library/dom';

// The whole suite runs on every core at once; a lazily loaded sheet can take longer than the default second to
// appear there, so waits give up only after five.
configure({ asyncUtilTimeout: 5000 });
