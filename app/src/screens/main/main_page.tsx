/*
 * Joins the courses, home and more pages to the shell, in the order of its tab indices, and passes
 * those indices on to importers.
 */
import React from 'react';
import { CoursesPage } from '../courses/courses_page';
import { HomePage } from '../home/home_page';
import { MorePage } from '../more/more_page';
import { MainShell, type TabPages } from './main_shell';

export { COURSES_TAB, HOME_TAB, MORE_TAB } from './main_shell';

const PAGES: TabPages = [CoursesPage, HomePage, MorePage];

/** The signed-in member's shell with its three tab pages. */
export function MainPage(): React.JSX.Element {
  return <MainShell pages={PAGES} />;
}
