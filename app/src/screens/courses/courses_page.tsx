import React from 'react';
import { useTranslation } from 'react-i18next';
import { TabPageFrame } from '../../controls/tab_page_frame';

/** The "Courses" tab. */
export function CoursesPage(): React.JSX.Element {
  const { t } = useTranslation();
  return <TabPageFrame title={t('Courses')} testID="courses-page" />;
}
