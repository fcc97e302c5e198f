import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { useRegistry } from '../di/registry_context';
import { AppRouter } from '../routes/app_router';
import { SurveyService } from './survey_service';

/** The page of a survey link: empty; it launches the survey once and goes on to "/". */
export function SurveyPage({ surveyId, url }: { surveyId: string; url: string }) {
  const registry = useRegistry();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const router = registry.get(AppRouter);
    // A refusal is left to the uncaught-error reporting; the page goes on to "/" either way.
    void registry
      .get(SurveyService)
      .handleLink(url, surveyId)
      .finally(() => void router.go('/'));
  }, [registry, surveyId, url]);
  return <Box data-testid="survey-page" sx={{ height: '100%' }} />;
}
