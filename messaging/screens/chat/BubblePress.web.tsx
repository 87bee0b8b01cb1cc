import type React from 'react';
import type { BubblePressProps } from './BubblePress';
import { bubbleTargetProps } from './bubbleTarget.web';
import { base, hostElement } from '../../../kit/webElement';

/** The pressable area around a picture bubble (a text bubble takes the press itself). */
export function BubblePress({ children, ...target }: BubblePressProps): React.ReactElement {
  return hostElement('div', { style: [base.view$raw, target.style], ...bubbleTargetProps(target) }, children);
}
