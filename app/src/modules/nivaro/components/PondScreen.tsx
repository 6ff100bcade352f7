import type { ReactNode } from 'react';
import { OvPage } from '../../../core/context/OvPage';
import { OvAppBar } from '../../../widgets/OvAppBar';
import './nivaro.css';

/** Frame of the pond module's full-screen pages: the app bar and a scrolling body. */
export function PondScreen({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <OvPage className="nv-page" background="#eef3f8">
      <PondFrame title={title} testId={testId}>
        {children}
      </PondFrame>
    </OvPage>
  );
}

/** The same frame without page registration, for the overview that lives inside a tab. */
export function PondFrame({
  title,
  children,
  testId,
  leading,
  actions,
}: {
  title: string;
  children: ReactNode;
  testId: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className="nv-screen" data-testid={testId}>
      <OvAppBar title={title} leading={leading} actions={actions} />
      <div className="nv-scroll">
        <div className="nv-content">{children}</div>
      </div>
    </div>
  );
}
