/*
 * Renders a page that throws on demand inside the boundary and checks that a retry brings its
 * content back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from './page_error_boundary';

let broken = true;
function Page() {
  if (broken) throw new Error('bad record');
  return <div>page content</div>;
}

describe('PageErrorBoundary', () => {
  it('shows a Chinese error page instead of a blank screen and renders the page anew on "重试"', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken = true;
    render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('页面加载失败')).toBeInTheDocument();
    // The cause must be gone before the click, because a page that threw again would only bring
    // back the error page.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('page content')).toBeInTheDocument();
  });
});
