-- Time-shift a channel offers: how far back its live stream can be paused and rewound (seconds), and for
-- how long its past programmes can be played again (hours). NULL: not offered.
ALTER TABLE canales ADD COLUMN dvr_seg INTEGER;
ALTER TABLE canales ADD COLUMN catchup_horas INTEGER;
-- The demo channels that offer both, as the seed writes them: all but every fifth.
UPDATE canales SET dvr_seg = 7200, catchup_horas = 168 WHERE id % 5 <> 0;
