import React from 'react';
import { useTranslation } from 'react-i18next';
import { TabPageFrame } from '../../controls/tab_page_frame';

/** The "More" tab. */
export function MorePage(): React.JSX.Element {
  const { t } = useTranslation();
  return <TabPageFrame title={t('More')} testID="more-page" />;
}
