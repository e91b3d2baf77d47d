import { type Page, renderPage, safeHtml } from './html';

export const successReturnPath = '/sdk_success';
export const failReturnPath = '/sdk_fail';

/**
 * The service site's return addresses. The SDK stops the browser before it gets here, so a test
 * that finds this page has caught a return the SDK missed.
 */
export function returnPage(path: typeof successReturnPath | typeof failReturnPath): Page {
  const success = path === successReturnPath;
  const title = success ? 'Оплата прошла успешно' : 'Оплата не прошла';
  return renderPage(
    title,
    safeHtml`<h1 data-testid="return-page" data-outcome="${success ? 'success' : 'fail'}">${title}</h1>
      <p>Вернитесь в приложение магазина.</p>`,
  );
}
